// Runs the app's JavaScript hashers on the engines that stand in for the phone and the browser,
// and the Kotlin core on the JVM: the Hermes binary (the phone's engine, without a JIT), Node
// with --jitless (a second reference) and Node with its JIT (V8, as in the browser).
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

export const REPO = join(__dirname, '..', '..');
export const HERMES = join(REPO, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
export type Engine = 'hermes' | 'node --jitless' | 'node';
export type Kind = 'sha256-phone' | 'sha256-update' | 'crc32';
export const MB = 1e6;
export const MIB = 1024 * 1024;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The workload as one plain script: bundled, then with classes lowered, which this Hermes does
 * not take (it has no `require` and no ES classes).
 */
export function buildWorkload(dir: string): string {
  const bundled = buildSync({
    entryPoints: [join(__dirname, 'hash-workload.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    write: false,
  }).outputFiles[0].text;
  const plain = transformSync(bundled, { babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-classes'] })?.code;
  if (!plain) throw new Error('could not lower the workload');
  const path = join(dir, 'hash-workload.js');
  writeFileSync(path, plain);
  return path;
}

export interface JsFigure {
  result: string;
  seconds: number;
}

/** Median of `rounds` passes over `bytes` on one engine; the result lets the caller check the code ran right. */
export function runJs(engine: Engine, script: string, kind: Kind, bytes: number, rounds: number): JsFigure {
  if (engine === 'hermes' && !existsSync(HERMES)) throw new Error(`${HERMES} not found: run npm ci`);
  const file = `${script}.${kind}.${bytes}.js`;
  writeFileSync(file, `var WORKLOAD = ${JSON.stringify({ kind, bytes, rounds })};\n${readFileSync(script, 'utf8')}`);
  const [command, ...args] = engine === 'hermes' ? [HERMES] : engine === 'node' ? [process.execPath] : [process.execPath, '--jitless'];
  const run = spawnSync(command, [...args, file], { encoding: 'utf8', maxBuffer: 1024 * 1024 });
  if (run.status !== 0) throw new Error(`${engine} failed: ${run.stderr || run.stdout}`);
  const answer = JSON.parse(run.stdout.trim().split('\n').pop()!) as { result: string; seconds: number[] };
  return { result: answer.result, seconds: median(answer.seconds) };
}

/**
 * What ran, by name and version. React Native ships a newer Hermes than this stand-in, but only
 * its compiler (`hermes-compiler`, no `-exec`) is in the registry; the newest runnable Linux
 * binary there is hermes-engine-cli's, so the figures say which one they are from.
 */
export function engineNote(engine: Engine): string {
  if (engine !== 'hermes') return `${engine === 'node' ? 'Node' : 'Node --jitless'} ${process.version} (V8 ${process.versions.v8})`;
  const ran = /release version: (\S+)/.exec(spawnSync(HERMES, ['-version'], { encoding: 'utf8' }).stdout ?? '')?.[1] ?? 'unknown';
  const shipped = (JSON.parse(readFileSync(join(REPO, 'node_modules', 'react-native', 'package.json'), 'utf8')) as { dependencies?: Record<string, string> }).dependencies?.[
    'hermes-compiler'
  ];
  return `Hermes ${ran} from hermes-engine-cli (React Native ships hermes-compiler ${shipped ?? '?'}, a compiler with no runnable VM in the registry)`;
}

function jvmJar(): string {
  const build = spawnSync('bash', [join(REPO, 'scripts', 'jvm-build.sh')], { cwd: REPO, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`JVM build failed: ${build.stderr}`);
  return join(REPO, 'build', 'jvm', 'module-tests.jar');
}

/** The Kotlin core's medians on the JVM, by "<what> <bytes>" (what: sha256, crc32, copy+crc32), with their round counts. */
export function runJvm(dir: string, rounds: number, sizes: number[]): Map<string, { seconds: number; rounds: number }> {
  const run = spawnSync('java', ['-cp', jvmJar(), 'expo.modules.filebytes.core.FileBytesBenchKt', dir, String(rounds), ...sizes.map(String)], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`JVM bench failed: ${run.stderr}`);
  const figures = new Map<string, { seconds: number; rounds: number }>();
  for (const line of run.stdout.split('\n')) {
    const [engine, what, bytes, seconds, n] = line.trim().split(' ');
    if (engine === 'jvm') figures.set(`${what} ${bytes}`, { seconds: Number(seconds), rounds: Number(n) });
  }
  return figures;
}

export interface RemuxFigure {
  seconds: number;
  rounds: number;
  /** Calls the app makes to the module for it. */
  calls: number;
}

/** The Kotlin core finishing each ADTS take as the app calls it, `batch` frames a call: medians of the scan, the payload copy and the commit, by "<step> <path>". */
export function runJvmRemux(rounds: number, batch: number, takes: string[]): Map<string, RemuxFigure> {
  const run = spawnSync('java', ['-cp', jvmJar(), 'expo.modules.filebytes.core.AdtsBenchKt', String(rounds), String(batch), ...takes], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`JVM bench failed: ${run.stderr}`);
  const bySize = new Map(takes.map((t) => [String(statSync(t).size), t]));
  const figures = new Map<string, RemuxFigure>();
  for (const line of run.stdout.split('\n')) {
    const [engine, kind, step, bytes, seconds, n, calls] = line.trim().split(' ');
    if (engine === 'jvm' && kind === 'adts') figures.set(`${step} ${bySize.get(bytes)}`, { seconds: Number(seconds), rounds: Number(n), calls: Number(calls) });
  }
  return figures;
}

export const rate = (bytes: number, seconds: number) => `${(bytes / MB / seconds).toFixed(seconds > 0 ? 1 : 0)} MB/s`;
