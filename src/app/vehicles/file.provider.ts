import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

import { PlatformGateway } from '../core/api/platform-gateway';
import { SessionState } from '../core/session/session-state';
import { AppProvider } from '../core/settings/app.provider';
import { b64toBlob, parsePictureDataUrl } from './picture-data';

/** The calls the pictures need from the file store. */
export type PictureFiles = Pick<
  FilesystemPlugin,
  'getUri' | 'readdir' | 'readFile' | 'writeFile' | 'rmdir'
>;

/**
 * The file store; tests hand in an in-memory one. The plugin is wrapped because its proxy answers
 * every member name, and the injector would take it for a service to destroy.
 */
export const FILESYSTEM = new InjectionToken<PictureFiles>('filesystem', {
  factory: () => ({
    getUri: (options) => Filesystem.getUri(options),
    readdir: (options) => Filesystem.readdir(options),
    readFile: (options) => Filesystem.readFile(options),
    writeFile: (options) => Filesystem.writeFile(options),
    rmdir: (options) => Filesystem.rmdir(options),
  }),
});

/** Who a picture belongs to: "profile" for a user, anything else for a vehicle. */
export type PictureType = 'profile' | string;

export const VEHICLE_PICTURE = 'assets/svg/auto.svg';
export const PROFILE_PICTURE = 'assets/svg/profiles/avatar.svg';
/**
 * Pictures live in one folder of the data directory, with a folder per platform server in it: ids
 * are each server's own, so the same id on another server is another vehicle or user.
 */
const PICTURES_FOLDER = 'pictures';
/** The default pictures ship with the app and need no conversion. */
const APP_ASSETS = 'assets/';

/** Below this length a thumbnail cannot hold a real picture; the platform sends such stubs for "no picture". */
const MIN_THUMBNAIL_LENGTH = 100;

export function defaultPicture(type: PictureType): string {
  return type === 'profile' ? PROFILE_PICTURE : VEHICLE_PICTURE;
}

/** The file name of a picture, without its type: the id as the platform takes it (a whole number). */
function pictureName(id: number | string): string | null {
  const number = Number(id);
  return Number.isSafeInteger(number) ? String(number) : null;
}

/** A server address as a folder name: its letters and digits. */
function serverFolder(api: string | null): string {
  const folder = (api ?? '')
    .replace(/^[a-z]+:\/\//i, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return folder || 'no-server';
}

/**
 * Pictures of vehicles and users, kept in the app's private data directory once downloaded, by
 * server and id. They belong to the session: its end removes them all.
 */
@Injectable({ providedIn: 'root' })
export class FileProvider {
  private readonly filesystem = inject(FILESYSTEM);
  private readonly gateway = inject(PlatformGateway);
  private readonly appProvider = inject(AppProvider);
  /** In a browser the files live in IndexedDB and are shown through object addresses, made once per file. */
  private readonly objectUrls = new Map<string, string>();

  constructor() {
    inject(SessionState).ended.subscribe(() => void this.removeAll());
  }

  /** The picture directory of the session's server, ending in "/". */
  async pathMovil(): Promise<string> {
    const { uri } = await this.filesystem.getUri({
      directory: Directory.Data,
      path: `${PICTURES_FOLDER}/${serverFolder(this.appProvider.api)}`,
    });
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  /**
   * The stored picture of `id` under the name it was saved with (`<id>.jpeg`, `<id>.png`, ...), or
   * null when there is none; a directory that cannot be read holds none.
   */
  async storedPicture(directory: string, id: number | string): Promise<string | null> {
    const name = pictureName(id);
    if (name === null) return null;
    try {
      const { files } = await this.filesystem.readdir({ path: directory });
      const stored = files.find((file) => file.name.startsWith(`${name}.`));
      return stored ? directory + stored.name : null;
    } catch {
      return null;
    }
  }

  /** An address the web view can show a stored file under. */
  async fileSrc(path: string): Promise<string> {
    if (path.startsWith(APP_ASSETS)) return path;
    try {
      if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
      return await this.browserSrc(path);
    } catch (error) {
      console.log(`The picture ${path} cannot be shown: ${(error as Error).message}`);
      return VEHICLE_PICTURE;
    }
  }

  /**
   * Downloads the picture of `id`, stores it as `<id>.<subtype>` and answers its path; answers the
   * default picture when the platform has none. Fails only when the file cannot be written.
   */
  async create(id: number | string, type: PictureType): Promise<string> {
    let picture: { path: string; bytes: Blob; payload: string } | null;
    try {
      picture = await this.download(id);
    } catch (error) {
      console.log(`The picture of ${id} could not be downloaded: ${(error as Error).message}`);
      picture = null;
    }
    if (!picture) return defaultPicture(type);
    await this.filesystem.writeFile({
      path: picture.path,
      // The native bridge carries bytes as base64 text; the browser store keeps the decoded bytes.
      data: Capacitor.isNativePlatform() ? picture.payload : picture.bytes,
      recursive: true,
    });
    this.revoke(picture.path);
    return picture.path;
  }

  private async download(
    id: number | string,
  ): Promise<{ path: string; bytes: Blob; payload: string } | null> {
    const name = pictureName(id);
    if (name === null) return null;
    const answer = await this.gateway.call('LoadPrimaryUserImage', {
      userId: Number(id),
    });
    const dataUrl = answer?.result?.result?.thumbnailSrc ?? '';
    const parsed = parsePictureDataUrl(dataUrl);
    if (!parsed) return null;
    const bytes = b64toBlob(parsed.payload, `image/${parsed.subtype}`);
    if (dataUrl.length < MIN_THUMBNAIL_LENGTH) return null;
    const directory = await this.pathMovil();
    return { path: `${directory}${name}.${parsed.subtype}`, bytes, payload: parsed.payload };
  }

  private async browserSrc(path: string): Promise<string> {
    const known = this.objectUrls.get(path);
    if (known) return known;
    const { data } = await this.filesystem.readFile({ path });
    const blob = data instanceof Blob ? data : b64toBlob(data, mimeOf(path));
    const url = URL.createObjectURL(blob);
    this.objectUrls.set(path, url);
    return url;
  }

  /** The session ended: its pictures go with it. */
  private async removeAll(): Promise<void> {
    for (const url of this.objectUrls.values()) URL.revokeObjectURL(url);
    this.objectUrls.clear();
    try {
      await this.filesystem.rmdir({
        directory: Directory.Data,
        path: PICTURES_FOLDER,
        recursive: true,
      });
    } catch {
      // Nothing was stored.
    }
  }

  private revoke(path: string): void {
    const url = this.objectUrls.get(path);
    if (!url) return;
    URL.revokeObjectURL(url);
    this.objectUrls.delete(path);
  }
}

function mimeOf(path: string): string {
  return `image/${path.slice(path.lastIndexOf('.') + 1)}`;
}
