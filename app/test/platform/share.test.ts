// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DocumentsDirectory } from '../../src/platform/documents';
import { capacitorShare } from '../../src/platform/share.capacitor';
import { webShare, type WebShareHost } from '../../src/platform/share.web';

/** A documents directory of one file, whose device address is `uri`. */
function oneDocument(path: string, bytes: Uint8Array, uri?: string): DocumentsDirectory {
  // Answers for exactly one path; other paths read as undefined and do not exist. `uri` is
  // undefined even for the known path when none was given, which is how a file without a device
  // address is set up.
  return {
    write: async () => {},
    read: async (asked) => (asked === path ? bytes : undefined),
    exists: async (asked) => asked === path,
    uri: async (asked) => (asked === path ? uri : undefined),
  };
}

const PDF = new Uint8Array([37, 80, 68, 70]);

/**
 * Builds a browser double together with the lists of what was shared, downloaded and copied, so a
 * test can check which way was taken and that the others were not. `canShareFiles` governs files
 * alone, and `shareFails` makes the share sheet reject.
 */
function host(canShareFiles: boolean, shareFails?: Error) {
  const shared: ShareData[] = [];
  const downloaded: File[] = [];
  const copied: string[] = [];
  const browser: WebShareHost = {
    share: async (data) => {
      // Thrown before the push, so a failed share leaves `shared` empty. In an async function the
      // throw reaches the caller as a rejection.
      if (shareFails) throw shareFails;
      shared.push(data);
    },
    // Data without files can be shared in either setting, as in a browser that supports Web Share
    // for texts but not for files.
    canShare: (data) => canShareFiles || data.files === undefined,
    download: (file) => downloaded.push(file),
    copyText: async (text) => void copied.push(text),
  };
  return { browser, shared, downloaded, copied };
}

describe('sharing a document in the browser', () => {
  it('hands the PDF to Web Share with the subject where files can be shared', async () => {
    const { browser, shared, downloaded } = host(true);
    await webShare(oneDocument('3/ES00042.pdf', PDF), browser).shareFile(
      '3/ES00042.pdf',
      'Estimate ES00042',
    );
    expect(downloaded).toEqual([]);
    expect(shared).toHaveLength(1);
    const file = shared[0]?.files?.[0];
    // The name is the last part of the document's path: `3/ES00042.pdf` is offered as
    // `ES00042.pdf`, without the folder.
    expect(file?.name).toBe('ES00042.pdf');
    expect(file?.type).toBe('application/pdf');
    // Wrapped in a new array because `arrayBuffer` gives a bare buffer, which would not compare
    // equal to the bytes in `PDF`.
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(PDF);
    expect(shared[0]?.title).toBe('Estimate ES00042');
  });

  it('downloads the file where the browser cannot share files', async () => {
    const { browser, shared, downloaded } = host(false);
    await webShare(oneDocument('3/ES00042.pdf', PDF), browser).shareFile(
      '3/ES00042.pdf',
      'Estimate ES00042',
    );
    expect(shared).toEqual([]);
    expect(downloaded.map((file) => file.name)).toEqual(['ES00042.pdf']);
  });

  it('takes a closed sheet for done, and any other failure for a failure', async () => {
    // `AbortError` is the name Web Share rejects with when the user closes the sheet. That is a
    // choice and not a failure, so the promise resolves, while `NotAllowedError` below must still
    // reach the caller.
    const cancelled = host(true, new DOMException('Share canceled', 'AbortError'));
    await expect(
      webShare(oneDocument('a.pdf', PDF), cancelled.browser).shareFile('a.pdf', 's'),
    ).resolves.toBeUndefined();
    const denied = host(true, new DOMException('Not allowed', 'NotAllowedError'));
    await expect(
      webShare(oneDocument('a.pdf', PDF), denied.browser).shareFile('a.pdf', 's'),
    ).rejects.toThrow();
  });

  it('fails for a document that was never written', async () => {
    const { browser } = host(true);
    // The directory knows `a.pdf` alone, so reading `b.pdf` gives undefined. The error has to name
    // the path asked for.
    await expect(
      webShare(oneDocument('a.pdf', PDF), browser).shareFile('b.pdf', 's'),
    ).rejects.toThrow(/b\.pdf/);
  });

  it('shares a text, or copies it where Web Share is missing', async () => {
    const sharing = host(true);
    await webShare(oneDocument('a', PDF), sharing.browser).shareText('https://x/join', 'Join');
    expect(sharing.shared).toEqual([{ text: 'https://x/join', title: 'Join' }]);
    const copying = host(true);
    // Removes the method itself, as in a browser without Web Share. `canShare` stays and would
    // still say yes, so the layer has to look for `share` before it decides.
    delete copying.browser.share;
    await webShare(oneDocument('a', PDF), copying.browser).shareText('https://x/join', 'Join');
    expect(copying.copied).toEqual(['https://x/join']);
  });
});

describe('sharing a document on the device', () => {
  // A share plugin that records each request before it fails, so even a refused request can be
  // seen in `asked`.
  const plugin = (fails?: Error) => {
    const asked: unknown[] = [];
    return {
      asked,
      share: async (options: unknown) => {
        asked.push(options);
        if (fails) throw fails;
        return {};
      },
    };
  };

  it("hands the file's device address to the share sheet with the subject", async () => {
    const native = plugin();
    const uri = 'file:///data/Documents/3/ES00042.pdf';
    await capacitorShare(oneDocument('3/ES00042.pdf', PDF, uri), native).shareFile(
      '3/ES00042.pdf',
      'Estimate ES00042',
    );
    // The subject appears twice, as the title and as the title of the chooser dialog. The file
    // goes by its device address, not by its bytes.
    expect(native.asked).toEqual([
      { title: 'Estimate ES00042', files: [uri], dialogTitle: 'Estimate ES00042' },
    ]);
  });

  it('takes a cancelled sheet for done', async () => {
    await expect(
      capacitorShare(
        oneDocument('a.pdf', PDF, 'file:///a.pdf'),
        plugin(new Error('Share canceled')),
      ).shareFile('a.pdf', 's'),
    ).resolves.toBeUndefined();
  });

  it('fails for a file without a device address, or a failing sheet', async () => {
    await expect(
      capacitorShare(oneDocument('a.pdf', PDF), plugin()).shareFile('a.pdf', 's'),
    ).rejects.toThrow();
    await expect(
      capacitorShare(
        oneDocument('a.pdf', PDF, 'file:///a.pdf'),
        plugin(new Error('No activity found')),
      ).shareFile('a.pdf', 's'),
    ).rejects.toThrow(/No activity/);
  });
});
