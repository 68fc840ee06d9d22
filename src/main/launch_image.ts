// The launch image at each width it ships in (360 x 780 points at 1x, 2x and 3x). The first HTML, the launch screen
// and the benchmark's static floor all offer the same srcset and sizes, so the browser picks one file for the
// device's pixel ratio and the launch screen takes the very picture the page already painted.

export const LAUNCH_IMAGE_WIDTHS = [360, 720, 1080] as const;

/** The file of one width, relative to the site root. */
export const launchImageFile = (width: number): string => `images/launch-${width}w.webp`;

export const LAUNCH_IMAGE_SRCSET = LAUNCH_IMAGE_WIDTHS.map((w) => `/${launchImageFile(w)} ${w}w`).join(', ');
/** The frame fills a phone's width; on a wide screen it is a 393-point phone in the middle. */
export const LAUNCH_IMAGE_SIZES = '(min-width: 600px) 393px, 100vw';
/** The candidate a browser without srcset would load. */
export const LAUNCH_IMAGE_SRC = `/${launchImageFile(1080)}`;
