import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';

import { environment } from '../../environments/environment';
import { b64toBlob } from '../vehicles/picture-data';

/** The documents the about text links to. */
export type DocumentKey = 'conditions' | 'conditions-quillon' | 'privacy';

export interface DocumentLink {
  key: DocumentKey;
  /** Translation key of the link text. */
  label: string;
  /** Path on the document web site. */
  path: string;
}

const CONDITIONS: DocumentLink = {
  key: 'conditions',
  label: 'phrase.terms-conditions',
  path: '/documentos/TERMINOS_Y_CONDICIONES.pdf',
};
const CONDITIONS_QUILLON: DocumentLink = {
  key: 'conditions-quillon',
  label: 'phrase.terms-conditions-quillon',
  path: '/documentos/TERMINOS_Y_CONDICIONES_QUILLON.pdf',
};
const PRIVACY: DocumentLink = {
  key: 'privacy',
  label: 'phrase.notice-privacy',
  path: '/documentos/AVISO_DE_PRIVACIDAD.pdf',
};

/** The edition's documents, in the order the about text lists them. */
export const documentLinks = (quillon: boolean): readonly DocumentLink[] =>
  quillon ? [CONDITIONS, CONDITIONS_QUILLON, PRIVACY] : [CONDITIONS, PRIVACY];

/** Every document is kept under this one name: a new download replaces the last one. */
export const DOCUMENT_FILE = 'information.pdf';
const PDF = 'application/pdf';

/** The calls the documents need from the file store. */
export type DocumentFiles = Pick<FilesystemPlugin, 'deleteFile' | 'downloadFile' | 'readFile'>;

/** The file store; tests hand in an in-memory one (the plugin's proxy is wrapped, see FILESYSTEM). */
export const DOCUMENT_FILES = new InjectionToken<DocumentFiles>('document files', {
  factory: () => ({
    deleteFile: (options) => Filesystem.deleteFile(options),
    downloadFile: (options) => Filesystem.downloadFile(options),
    readFile: (options) => Filesystem.readFile(options),
  }),
});

/** A downloaded document: its file and, in a browser (whose files live in IndexedDB), its bytes. */
export interface DownloadedDocument {
  path: string;
  bytes: Blob | null;
}

/** Shows a downloaded document. */
export interface DocumentViewer {
  open(document: DownloadedDocument): unknown;
}

/**
 * A phone opens the downloaded file with the app the user has for PDF documents; a browser shows
 * the downloaded copy in a new tab.
 */
export const DOCUMENT_VIEWER = new InjectionToken<DocumentViewer>('document viewer', {
  factory: () => {
    let shown: string | null = null;
    return {
      open: ({ path, bytes }) => {
        // Only a phone gives no bytes: its file is a real file the phone's own viewer can open.
        if (!bytes) return FileOpener.open({ filePath: path, contentType: PDF });
        if (shown) URL.revokeObjectURL(shown);
        shown = URL.createObjectURL(bytes);
        window.open(shown, '_blank');
        return undefined;
      },
    };
  },
});

/** Downloads the terms and privacy documents into the app's data directory and opens them. */
@Injectable({ providedIn: 'root' })
export class DocumentProvider {
  private readonly files = inject(DOCUMENT_FILES);
  private readonly viewer = inject(DOCUMENT_VIEWER);

  /** Fails when the document cannot be downloaded or opened. */
  async open(link: DocumentLink): Promise<void> {
    const address = `${environment.documentSite}${link.path}`;
    const file = { path: DOCUMENT_FILE, directory: Directory.Data };
    // There may be no earlier document to replace.
    await this.files.deleteFile(file).catch(() => undefined);
    const { path = DOCUMENT_FILE } = await this.files.downloadFile({ url: address, ...file });
    const bytes = Capacitor.isNativePlatform() ? null : await this.storedBytes(file);
    await this.viewer.open({ path, bytes });
  }

  private async storedBytes(file: { path: string; directory: Directory }): Promise<Blob> {
    const { data } = await this.files.readFile(file);
    return data instanceof Blob ? data : b64toBlob(data, PDF);
  }
}
