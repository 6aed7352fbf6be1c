import { TestBed } from '@angular/core/testing';
import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it } from 'vitest';

import { environment } from '../../environments/environment';
import {
  DOCUMENT_FILE,
  DOCUMENT_FILES,
  DOCUMENT_VIEWER,
  DocumentFiles,
  DocumentProvider,
  DownloadedDocument,
  documentLinks,
} from './document.provider';

describe('documents of the about text', () => {
  it.each([
    [false, ['conditions', 'privacy']],
    [true, ['conditions', 'conditions-quillon', 'privacy']],
  ])('quillon=%s links %j, in that order', (quillon, keys) => {
    expect(documentLinks(quillon).map((link) => link.key)).toEqual(keys);
  });
});

describe('DocumentProvider', () => {
  /** The data directory, by file name. */
  let directory: Map<string, Blob>;
  let shown: DownloadedDocument[];
  let downloads: string[];

  beforeEach(() => {
    directory = new Map();
    shown = [];
    downloads = [];
    const files: DocumentFiles = {
      deleteFile: async ({ path, directory: where }) => {
        expect(where).toBe(Directory.Data);
        if (!directory.delete(path)) throw new Error('File does not exist');
      },
      downloadFile: async ({ url, path, directory: where }) => {
        expect(where).toBe(Directory.Data);
        if (directory.has(path)) throw new Error('File exists');
        downloads.push(url);
        directory.set(path, new Blob([url], { type: 'application/pdf' }));
        return { path };
      },
      readFile: async ({ path }) => ({ data: directory.get(path)! }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT_FILES, useValue: files },
        {
          provide: DOCUMENT_VIEWER,
          useValue: { open: (doc: DownloadedDocument) => shown.push(doc) },
        },
      ],
    });
  });

  it('each opening replaces information.pdf with the new download and shows that copy', async () => {
    const provider = TestBed.inject(DocumentProvider);
    const [conditions, privacy] = documentLinks(false);
    await provider.open(conditions);
    await provider.open(privacy);
    const site = environment.documentSite;
    expect(downloads).toEqual([
      `${site}/documentos/TERMINOS_Y_CONDICIONES.pdf`,
      `${site}/documentos/AVISO_DE_PRIVACIDAD.pdf`,
    ]);
    expect([...directory.keys()]).toEqual([DOCUMENT_FILE]);
    expect(shown.map((doc) => doc.path)).toEqual([DOCUMENT_FILE, DOCUMENT_FILE]);
    expect(await shown[1].bytes!.text()).toBe(`${site}/documentos/AVISO_DE_PRIVACIDAD.pdf`);
  });
});
