// Handing a file or a text to the player: the phone's share sheet (Web Share API) where it has one,
// else a download of the file, or the text copied to the clipboard.

export type Handed = 'shared' | 'downloaded' | 'copied' | 'cancelled' | 'failed';

export interface FileSharing {
  /** A file (name, type, text): shared where the phone shares files, else downloaded. */
  file(name: string, type: string, text: string): Promise<Handed>;
  /** A text: shared where the phone shares, else copied to the clipboard. */
  text(title: string, text: string): Promise<Handed>;
}

const shared = (data: ShareData): Promise<Handed> =>
  navigator.share(data).then(
    () => 'shared' as const,
    // The player closed the share sheet: nothing else is tried.
    (error: unknown) => ((error as Error)?.name === 'AbortError' ? 'cancelled' : 'failed'),
  );

export function webFileSharing(): FileSharing {
  return {
    async file(name, type, text) {
      const file = new File([text], name, { type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] }))
        return shared({ files: [file], title: name });
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click's task is over.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      return 'downloaded';
    },
    async text(title, text) {
      if (typeof navigator.share === 'function') return shared({ title, text });
      try {
        await navigator.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
