import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** What the server's processes use: the started one and the workers it forked. */
export interface ProcessUsage {
  rssBytes: number;
  cpuMs: number;
}

function processTree(pid: number): number[] {
  let children = '';
  try {
    children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    // ps fails when there are none
  }
  return [
    pid,
    ...children
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((child) => child > 0),
  ];
}

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

function cpuMsOf(id: number): number {
  const stat = fs.readFileSync(`/proc/${id}/stat`, 'utf8');
  // The command name may hold spaces; the fields after it are fixed: utime and stime are the 12th and 13th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
}

export function processUsage(pid: number): ProcessUsage {
  let rssBytes = 0;
  let cpuMs = 0;
  for (const id of processTree(pid)) {
    const status = fs.readFileSync(`/proc/${id}/status`, 'utf8');
    rssBytes += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    cpuMs += cpuMsOf(id);
  }
  return { rssBytes, cpuMs };
}
