// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../../src/platform/memory/files';
import { createEmailComposer, createFileViewer, mailtoUrl, mimeTypeOf } from '../../../src/platform/web/fileHandoff';

// Gives anchors their real click back, so a test's recorded list does not receive clicks from the
// next one.
afterEach(() => vi.restoreAllMocks());

/** The links the page clicked (downloads and mailto:), with the name a download saves under. */
function clickedLinks(): { href: string; download: string }[] {
  const clicked: { href: string; download: string }[] = [];
  // Spying on the prototype catches links that the code creates itself and may not attach to the
  // page. The replacement must be a function, not an arrow, since `this` is the clicked link. It
  // copies both values at the click, so later changes to the link do not alter the record, and
  // nothing is really downloaded or opened.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  return clicked;
}

describe('a browser without a share sheet for files', () => {
  it('e-mails by a download of the attachment and a mailto: link with subject and plain body', async () => {
    const files = createMemoryFiles();
    const kml = files.put('velmora_cache/track_gita.kml', '<kml/>');
    const clicked = clickedLinks();
    await createEmailComposer(files, mimeTypeOf).open({
      to: [], cc: [], bcc: [], attachments: [kml.toURL()], subject: 'Velmora - KML', body: '<p>In allegato</p>', isHtml: true,
    });
    // The order counts: first the attachment is saved, then the mail link opens, which has no
    // download name. A mailto: link cannot carry the file itself.
    expect(clicked.map((c) => c.download)).toEqual(['track_gita.kml', '']);
    expect(clicked[0]?.href).toMatch(/^blob:/);
    // The HTML body loses its tags, so '<p>In allegato</p>' becomes 'In allegato', and its space
    // is written as %20.
    expect(clicked[1]?.href).toBe('mailto:?subject=Velmora%20-%20KML&body=In%20allegato');
  });

  it('shares and opens a file as a download under its own name; a missing file is a viewer error', async () => {
    const files = createMemoryFiles();
    const gpx = files.put('velmora_cache/vl_usrtrk_3.gpx', '<gpx/>');
    const clicked = clickedLinks();
    const viewer = createFileViewer(files);
    await viewer.share(gpx.toURL(), 'application/gpx+xml', 'Giro');
    await viewer.open(gpx.toURL(), 'application/gpx+xml');
    // Without a share sheet both calls end in the same download. The saved name is the last part
    // of the file's path; the title 'Giro' plays no part in it.
    expect(clicked.map((c) => c.download)).toEqual(['vl_usrtrk_3.gpx', 'vl_usrtrk_3.gpx']);
    await expect(viewer.open('memfs:///velmora_cache/none.kml', 'application/vnd.google-earth.kml+xml')).rejects.toMatchObject({ status: 9 });
    // Still two clicks: the missing file is found out before a link is clicked, so the user gets
    // no empty download.
    expect(clicked).toHaveLength(2);
  });
});

describe('the app\'s own viewer of a type', () => {
  it('gets the files of its type instead of a download, its failure is a viewer error, and it can be given back', async () => {
    const files = createMemoryFiles();
    const kml = files.put('velmora_cache/vl_usrtrk_3.kml', '<kml/>');
    const gpx = files.put('velmora_cache/vl_usrtrk_3.gpx', '<gpx/>');
    const clicked = clickedLinks();
    const viewer = createFileViewer(files);
    const shown: string[] = [];
    // The void makes the callback resolve with nothing instead of the array's new length.
    viewer.useAppViewer?.('application/vnd.google-earth.kml+xml', async (url) => void shown.push(url));
    await viewer.open(kml.toURL(), 'application/vnd.google-earth.kml+xml');
    await viewer.open(gpx.toURL(), 'application/gpx+xml');
    // The registration goes by MIME type: the KML reached the app's viewer with its URL unchanged,
    // while the GPX still became a download.
    expect([shown, clicked.map((c) => c.download)]).toEqual([[kml.toURL()], ['vl_usrtrk_3.gpx']]);
    // A second registration for the same type replaces the first.
    viewer.useAppViewer?.('application/vnd.google-earth.kml+xml', () => Promise.reject(new Error('unreadable')));
    await expect(viewer.open(kml.toURL(), 'application/vnd.google-earth.kml+xml')).rejects.toMatchObject({ status: 9, message: 'unreadable' });
    viewer.useAppViewer?.('application/vnd.google-earth.kml+xml', null);
    await viewer.open(kml.toURL(), 'application/vnd.google-earth.kml+xml');
    // The KML appears once, from the open after null was registered. The open whose viewer failed
    // added no click, so a failing app viewer does not fall back to a download.
    expect(clicked.map((c) => c.download)).toEqual(['vl_usrtrk_3.gpx', 'vl_usrtrk_3.kml']);
  });
});

describe('a browser with a share sheet for files', () => {
  it('hands the attachment, subject and body to it, with no download; refused activation falls back', async () => {
    const files = createMemoryFiles();
    const kml = files.put('velmora_cache/vl_usrtrk_1.kml', '<kml/>');
    const shared: ShareData[] = [];
    let refuse = false;
    // The real navigator becomes the prototype, so everything except the two share members is
    // still inherited from it.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, {
      // Agrees only to data with at least one file, so the composer has to ask with the attachment
      // included.
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        // The error browsers raise when share is called without a recent user gesture. The flag
        // lets one test go through both the accepted and the refused share.
        if (refuse) throw new DOMException('no activation', 'NotAllowedError');
        shared.push(data);
      },
    }));
    const clicked = clickedLinks();
    const mail = { to: [], cc: [], bcc: [], attachments: [kml.toURL()], subject: 'S', body: 'B', isHtml: false };
    await createEmailComposer(files, mimeTypeOf).open(mail);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ title: 'S', text: 'B' });
    // The file's type comes from the mimeTypeOf function given to the composer, its name from the
    // path.
    expect(shared[0]?.files?.[0]).toMatchObject({ name: 'vl_usrtrk_1.kml', type: 'application/vnd.google-earth.kml+xml' });
    expect(clicked).toEqual([]);
    refuse = true;
    await createEmailComposer(files, mimeTypeOf).open(mail);
    // After the refusal the same pair appears as in a browser without a share sheet: the
    // attachment's download, then the mail link.
    expect(clicked.map((c) => c.download)).toEqual(['vl_usrtrk_1.kml', '']);
    vi.unstubAllGlobals();
  });
});

describe('the mailto: link of an e-mail without a share sheet', () => {
  it.each([
    [[], [], [], 'Velmora - Invio tracciato KML', 'In allegato file KML', 'mailto:?subject=Velmora%20-%20Invio%20tracciato%20KML&body=In%20allegato%20file%20KML'],
    [['a@b.it', 'c d@e.it'], ['x@y.it'], [], 'S&T', '1+1=2', 'mailto:a%40b.it,c%20d%40e.it?cc=x%40y.it&subject=S%26T&body=1%2B1%3D2'],
  ])('to %j cc %j bcc %j', (to, cc, bcc, subject, body, url) => {
    expect(mailtoUrl(to, cc, bcc, subject, body)).toBe(url);
  });
});

describe('the MIME type of a handed file', () => {
  // The extension decides, whatever the URL's scheme; an unknown one falls back to the general
  // binary type.
  it.each([
    ['memfs:///velmora_cache/track_gita.kml', 'application/vnd.google-earth.kml+xml'],
    ['http://h/opfs/velmora_cache/vl_usrtrk_3.gpx', 'application/gpx+xml'],
    ['x.bin', 'application/octet-stream'],
  ])('%s is %s', (url, type) => expect(mimeTypeOf(url)).toBe(type));
});
