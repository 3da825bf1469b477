// Hands a file to the browser as a download, named as given.
export interface FileDownload {
  save(name: string, text: string, type: string): void;
}

export function browserFileDownload(): FileDownload {
  return {
    save(name, text, type) {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}
