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

/** The platform's file picker: any file type, one file. */
export interface FilePicker {
  /** The picked file, or null when the user cancelled. */
  pickFile(): Promise<PickedFile | null>;
}

/** The browser's picker: a hidden `<input type=file>` opened by a click. */
export class BrowserFilePicker implements FilePicker {
  pickFile(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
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
