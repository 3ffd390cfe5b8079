import { promises } from 'node:fs';

/** The part of an open file the node platform uses. */
export interface LayerHandle {
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  write(buffer: Uint8Array, offset: number, length: number): Promise<{ bytesWritten: number }>;
  sync(): Promise<void>;
  stat(): Promise<{ size: number }>;
  close(): Promise<void>;
}

/**
 * The file calls of the node platform's files and byte work. node:fs by default; a tool may put a
 * disk of its own beneath them (one that forgets what was never synced, say) and still run the
 * platform's own code above it.
 */
export interface FsLayer {
  open(path: string, flags: 'r' | 'r+' | 'a'): Promise<LayerHandle>;
  stat(path: string): Promise<{ isDirectory(): boolean; size: number }>;
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  readdir(path: string): Promise<string[]>;
  readFile(path: string, encoding: 'utf8'): Promise<string>;
  writeFile(path: string, data: string | Uint8Array, encoding?: 'utf8'): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { recursive?: boolean; force: true }): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
}

export const nodeFs: FsLayer = promises;
