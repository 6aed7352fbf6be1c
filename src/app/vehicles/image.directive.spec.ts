import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiProvider } from '../core/api/api.provider';
import { SessionState } from '../core/session/session-state';
import { AppProvider } from '../core/settings/app.provider';
import { FILESYSTEM, PictureFiles, PROFILE_PICTURE, VEHICLE_PICTURE } from './file.provider';
import { ImageDirective } from './image.directive';

/** The folder of the session's server: its address in letters and digits. */
const DIRECTORY = '/DATA/pictures/a4-example-8704/';
/** Long enough to count as a real picture. */
const JPEG = `data:image/jpeg;base64,${btoa('j'.repeat(120))}`;
const PNG = `data:image/png;base64,${btoa('p'.repeat(120))}`;

/** An in-memory file store with the few calls the loader makes. */
class MemoryFiles {
  readonly files = new Map<string, unknown>();
  failWrites = false;
  async getUri({ path }: { path: string }) {
    return { uri: `/DATA/${path}` };
  }
  async readdir({ path }: { path: string }) {
    const folder = path.endsWith('/') ? path : `${path}/`;
    const names = [...this.files.keys()]
      .filter((file) => file.startsWith(folder) && !file.slice(folder.length).includes('/'))
      .map((file) => ({ name: file.slice(folder.length) }));
    if (!names.length) throw new Error('Folder does not exist.');
    return { files: names };
  }
  async rmdir({ directory, path }: { directory: string; path: string }) {
    for (const file of [...this.files.keys()])
      if (file.startsWith(`/${directory}/${path}/`)) this.files.delete(file);
  }
  async readFile({ path }: { path: string }) {
    if (!this.files.has(path)) throw new Error('File does not exist.');
    return { data: this.files.get(path) };
  }
  async writeFile({ path, data }: { path: string; data: unknown }) {
    if (this.failWrites) throw new Error('disk full');
    this.files.set(path, data);
    return { uri: path };
  }
}

@Component({
  imports: [ImageDirective],
  template: `<img
    alt=""
    [loader]="id()"
    [type]="type()"
    (loading)="starts = starts + 1"
    (loaded)="loads = loads + 1"
  />`,
})
class Host {
  readonly id = signal<number | string>('');
  readonly type = signal('_vehicle');
  starts = 0;
  loads = 0;
}

describe('ImageDirective', () => {
  let files: MemoryFiles;
  let post: ReturnType<typeof vi.fn>;
  let settings: { appId: number; api: string };

  beforeEach(() => {
    files = new MemoryFiles();
    post = vi.fn();
    settings = { appId: 7, api: 'https://a4.example:8704' };
    let next = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++next}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: FILESYSTEM, useValue: files as unknown as PictureFiles },
        { provide: ApiProvider, useValue: { post } },
        { provide: AppProvider, useValue: settings },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  function show(id: number | string, type = '_vehicle') {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.type.set(type);
    fixture.componentInstance.id.set(id);
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    return { fixture, img, host: fixture.componentInstance };
  }

  async function settled(view: ReturnType<typeof show>) {
    await expect.poll(() => view.host.loads).toBe(1);
    view.fixture.detectChanges();
    return view.img.getAttribute('src');
  }

  it('shows a stored jpeg without asking the platform', async () => {
    files.files.set(`${DIRECTORY}5.jpeg`, new Blob(['x']));
    const view = show(5);
    expect(await settled(view)).toMatch(/^blob:/);
    expect(post).not.toHaveBeenCalled();
    expect(view.host.starts).toBe(1);
  });

  it('downloads a jpeg once, sending the id as a number, then shows the stored copy', async () => {
    post.mockResolvedValue({ result: { result: { thumbnailSrc: JPEG } } });
    expect(await settled(show('123'))).toMatch(/^blob:/);
    expect(post).toHaveBeenCalledWith(
      '/wrapper/LoadPrimaryUserImage',
      { id: 56, method: 'LoadPrimaryUserImage', params: { userId: 123, appId: 7 } },
      true,
    );
    expect(files.files.get(`${DIRECTORY}123.jpeg`)).toBeInstanceOf(Blob);

    await settled(show('123'));
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('finds a png under the name it was stored with, so it asks only once', async () => {
    post.mockResolvedValue({ result: { result: { thumbnailSrc: PNG } } });
    await settled(show(9));
    await settled(show(9));
    expect(files.files.has(`${DIRECTORY}9.png`)).toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('keeps the pictures of each server apart: the same id elsewhere is someone else', async () => {
    files.files.set(`${DIRECTORY}5.jpeg`, new Blob(['x']));
    settings.api = 'https://a1.example';
    post.mockResolvedValue({ result: { result: { thumbnailSrc: JPEG } } });
    await settled(show(5));
    expect(post).toHaveBeenCalledTimes(1);
    expect(files.files.has('/DATA/pictures/a1-example/5.jpeg')).toBe(true);
  });

  it('removes every stored picture when the session ends', async () => {
    post.mockResolvedValue({ result: { result: { thumbnailSrc: JPEG } } });
    await settled(show(5));
    TestBed.inject(SessionState).end();
    await vi.waitFor(() => expect(files.files.size).toBe(0));
    await settled(show(5));
    expect(post).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a short thumbnail, vehicle', 'data:image/jpeg;base64,AAAA', '_vehicle', VEHICLE_PICTURE],
    ['a short thumbnail, profile', 'data:image/jpeg;base64,AAAA', 'profile', PROFILE_PICTURE],
    ['no thumbnail', null, 'profile', PROFILE_PICTURE],
    ['a malformed data URL', 'x'.repeat(150), 'profile', PROFILE_PICTURE],
    [
      'a subtype that would leave the directory',
      `data:image/../../../etc/x;base64,${btoa('e'.repeat(120))}`,
      'profile',
      PROFILE_PICTURE,
    ],
    [
      'undecodable base64',
      `data:image/jpeg;base64,${'*'.repeat(120)}`,
      '_vehicle',
      VEHICLE_PICTURE,
    ],
  ])(
    'shows the default picture for %s and stores nothing',
    async (_case, thumbnailSrc, type, expected) => {
      post.mockResolvedValue({ result: { result: { thumbnailSrc } } });
      expect(await settled(show(4, type))).toBe(expected);
      expect(files.files.size).toBe(0);
    },
  );

  it('shows the default for the type when the request fails', async () => {
    post.mockRejectedValue(new Error('offline'));
    expect(await settled(show(4, 'profile'))).toBe(PROFILE_PICTURE);
  });

  it('falls back to the car picture when the download cannot be written, even for a profile', async () => {
    post.mockResolvedValue({ result: { result: { thumbnailSrc: JPEG } } });
    files.failWrites = true;
    expect(await settled(show(4, 'profile'))).toBe(VEHICLE_PICTURE);
  });

  it('falls back to the car picture when the directory is unknown', async () => {
    files.getUri = () => Promise.reject(new Error('no directory'));
    expect(await settled(show(4, 'profile'))).toBe(VEHICLE_PICTURE);
  });

  it('does nothing for an empty id', async () => {
    const view = show('');
    await Promise.resolve();
    expect(view.host.starts).toBe(0);
    expect(post).not.toHaveBeenCalled();
  });
});
