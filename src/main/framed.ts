// Another site may show the app inside a frame of its own and lead a person's taps through it (clickjacking). A
// framed app does not start: the page shows only a short note. The project's servers also forbid framing by header
// (frame-ancestors); this covers a host that sends no such header.

export const FRAMED_NOTE = '请在Karvenna应用内打开';

/** True when this document is shown inside another page's frame; a top window that cannot be read counts too. */
export function isFramed(win: Pick<Window, 'top' | 'self'> = window): boolean {
  try {
    return win.top !== win.self;
  } catch {
    return true;
  }
}

/** Replaces everything the page shows (the launch image, the app's root) with the note. */
export function showFramedNote(doc: Document = document): void {
  const note = doc.createElement('p');
  note.textContent = FRAMED_NOTE;
  note.setAttribute('role', 'status');
  Object.assign(note.style, {
    margin: '0',
    padding: '48px 24px',
    textAlign: 'center',
    fontSize: '16px',
    lineHeight: '24px',
    color: '#131732',
  });
  doc.body.textContent = '';
  doc.body.appendChild(note);
}
