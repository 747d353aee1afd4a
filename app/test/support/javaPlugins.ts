import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Every Capacitor plugin inherits these bridge methods from the base class.
const inherited = ['checkPermissions', 'requestPermissions'];

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype: 'promise' }>;
}

/** The bridge names and methods that the Java classes annotate. */
export function pluginHeadersOf(directories: readonly string[]): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const directory of directories) {
    for (const file of readdirSync(directory).filter((name) => name.endsWith('.java'))) {
      const source = readFileSync(path.join(directory, file), 'utf8');
      const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
      if (!name) continue;
      const declared = [...source.matchAll(/@PluginMethod[^;{]*?public void (\w+)\(/g)].map(
        (match) => match[1]!,
      );
      const methods = [...new Set([...declared, ...inherited])];
      headers.push({ name, methods: methods.map((method) => ({ name: method, rtype: 'promise' })) });
    }
  }
  return headers;
}
