// Uploaded receipt pictures, kept as files beside the database and served back by name.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

export interface FileStore {
  readonly dir: string;
  save(bytes: Buffer, extension: string): string;
  remove(name: string): void;
  read(name: string): Buffer | undefined;
  clear(): void;
}

const SAFE_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

export function fileStore(dir: string): FileStore {
  return {
    dir,
    save(bytes, extension) {
      fs.mkdirSync(dir, { recursive: true });
      // A random name: the address is the only key to the picture.
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      fs.writeFileSync(path.join(dir, name), bytes);
      return name;
    },
    remove(name) {
      if (SAFE_NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true });
    },
    read(name) {
      if (!SAFE_NAME.test(name)) return undefined;
      try {
        return fs.readFileSync(path.join(dir, name));
      } catch {
        return undefined;
      }
    },
    clear() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
