// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { headerPolicy } from './content-policy.mjs';
import { hashedAssetName } from './server.mjs';

const configs = readdirSync('deploy').filter((name) => name !== 'README.md');
const text = (name: string) => readFileSync(join('deploy', name), 'utf8');

describe('the configurations in deploy/', () => {
  it.each(configs)('%s sends the content policy the server and the page carry', (name) => {
    const lines = text(name).split('\n');
    const withPolicy = lines.filter((line) => line.includes('default-src'));
    expect(withPolicy.length).toBeGreaterThan(0);
    // A copy that was not updated with the policy's source.
    expect(withPolicy.filter((line) => !line.includes(headerPolicy))).toEqual([]);
  });

  // The static hosts' rules name the files by glob; their test is the static hosts' walk.
  const byPattern = configs.filter(
    (name) => !['serve.json', '_headers', 'vercel.json'].includes(name),
  );

  it.each(byPattern)('%s keeps for good the files the server names as hashed', (name) => {
    // The pattern after `assets/`, as the configurations write it in front of any folder.
    const hashedTail = hashedAssetName.source.replace(/^\^assets\\\//, '');
    expect(text(name)).toContain(`assets/${hashedTail}`);
  });
});
