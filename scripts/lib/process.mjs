// @ts-check
import { spawn } from 'node:child_process';
import { rootDir } from './paths.mjs';

/** A command that ended without success. */
export class CommandFailed extends Error {
  /**
   * @param {string} command
   * @param {number | null} code
   * @param {NodeJS.Signals | null} signal
   */
  constructor(command, code, signal) {
    super(`${command} ${signal ? `was stopped by ${signal}` : `exited with code ${code}`}`);
    this.name = 'CommandFailed';
  }
}

/**
 * @typedef {{ cwd?: string, env?: NodeJS.ProcessEnv, interactive?: boolean }} RunOptions
 * `interactive` hands the child our standard input (only one child at a time can read keys).
 */

/**
 * Starts a command that writes to this terminal, with the given variables added to ours.
 * @param {string} command
 * @param {string[]} args
 * @param {RunOptions} [options]
 */
export function start(command, args, options = {}) {
  return spawn(command, args, {
    cwd: options.cwd ?? rootDir,
    env: { ...process.env, ...options.env },
    stdio: [options.interactive ? 'inherit' : 'ignore', 'inherit', 'inherit'],
  });
}

/**
 * Runs a command to its end; rejects with CommandFailed unless it exits with 0.
 * @param {string} command
 * @param {string[]} args
 * @param {RunOptions} [options]
 * @returns {Promise<void>}
 */
export function run(command, args, options = {}) {
  const shown = [command.replace(`${rootDir}/node_modules/.bin/`, ''), ...args].join(' ');
  return new Promise((resolve, reject) => {
    const child = start(command, args, options);
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new CommandFailed(shown, code, signal)),
    );
  });
}

/**
 * Keeps this process alive until every long-running child has ended, then leaves with the first
 * non-zero exit code among them (or `process.exitCode` when the caller set one); when one child
 * ends by itself, the others are stopped. Ctrl-C
 * reaches the children from the terminal directly, so only SIGTERM is passed on.
 * @param {import('node:child_process').ChildProcess[]} children
 */
export function superviseUntilExit(children) {
  let exitCode = 0;
  let running = children.length;
  const stopAll = () => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    }
  };
  process.on('SIGINT', () => {});
  process.on('SIGTERM', stopAll);
  for (const child of children) {
    child.on('exit', (code) => {
      if (code && !exitCode) exitCode = code;
      running -= 1;
      if (running === 0) process.exit(exitCode || process.exitCode);
      else stopAll();
    });
  }
}

/** The text to show for something thrown. */
export const describeError = (/** @type {unknown} */ error) =>
  error instanceof Error ? error.message : String(error);
