import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DemoMember } from './members.ts';

export function signInsFile(dataDir: string): string {
  return path.join(dataDir, 'demo-sign-ins.txt');
}

export function signInsText(members: DemoMember[], password: string): string {
  const width = Math.max(...members.map((member) => member.email.length));
  const lines = members.map(
    (member) => `  ${member.email.padEnd(width)}  ${password}  (${member.name})`,
  );
  return ['Demo sign-ins (e-mail, password):', ...lines, ''].join('\n');
}

/** Readable by the owner only: the file holds passwords. */
export async function writeSignIns(file: string, text: string): Promise<void> {
  await writeFile(file, text, { mode: 0o600 });
  await chmod(file, 0o600);
}

/** The sign-ins written when the demo data was seeded, or undefined when there are none. */
export async function readSignIns(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
    throw error;
  }
}
