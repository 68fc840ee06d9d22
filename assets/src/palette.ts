// Every colour the pictures use. SVG sources refer to these as {{name}}; change a value here and run
// `npm run assets` to re-export every picture that uses it.
export const palette = {
  // brand
  blue: '#001FB6',
  blueLight: '#3D6BFF',
  blueBright: '#2A55F5',
  blueSoft: '#7D9BFF',
  bluePale: '#E6ECFF',
  blueMist: '#F2F5FF',
  navy: '#0A1670',

  // text
  ink: '#131732',
  grey6: '#666666',
  grey9: '#999999',
  greyC: '#CCCCCC',
  greyLine: '#EEEEEE',
  pageGrey: '#F5F6FA',
  white: '#FFFFFF',

  // accents
  gold: '#F9CF72',
  goldDeep: '#E9A23B',
  goldPale: '#FFF1CC',
  orange: '#FF7A1A',
  orangePale: '#FFF3E6',
  red: '#F5222D',
  green: '#17B26A',
  greenPale: '#E3F8EE',

  // face-verification screen only
  teal: '#13B5B1',
  tealDeep: '#0E8F9E',
  cyanPale: '#E6F8F8',

  // Moxi, the mascot
  moxiLight: '#5B84FF',
  moxiBody: '#2A55F5',
  moxiShade: '#0F32D2',
  moxiBlush: '#FF9DB0',
} as const;

export type PaletteName = keyof typeof palette;
