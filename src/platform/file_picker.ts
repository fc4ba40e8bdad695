/** A file picked by the user: its path (on the web only its name), name, length and contents. */
export interface PickedFile {
  readonly path: string | null;
  readonly name: string;
  readonly size: number;
  /** The contents, read in slices by the upload. */
  readonly blob: Blob;
  /** Milliseconds since 1970; tells two versions of a file of the same name apart. */
  readonly lastModified: number;
}

/** The platform's file picker: one file, of any type unless `accept` narrows the choice. */
export interface FilePicker {
  /**
   * The picked file, or null when the user cancelled. `accept` lists file
   * endings or media types as the browser's file field takes them (".kml,.kmz");
   * the caller still checks what it gets.
   */
  pickFile(options?: { accept?: string }): Promise<PickedFile | null>;
}

/** The browser's picker: a hidden `<input type=file>` opened by a click. */
export class BrowserFilePicker implements FilePicker {
  pickFile(options: { accept?: string } = {}): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.accept) input.accept = options.accept;
      input.style.display = 'none';
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(file === null ? null : { path: file.name, name: file.name, size: file.size, blob: file, lastModified: file.lastModified });
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
