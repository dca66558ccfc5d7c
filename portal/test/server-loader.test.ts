/*
 * Writes small bundles to a temporary folder and runs them with runBundle, with valid, outdated
 * and damaged compiled code beside them. The exported value shows which source really ran.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runBundle, writeCompiledCode } from '../src/compiled-bundle.js';

let dir: string;
let bundle: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-bundle-'));
  bundle = path.join(dir, 'server.cjs');
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses require, __dirname and __filename, the names Node gives a CommonJS file, so the bundle
 * fails if one of them is absent.
 */
const bundleText = (value: string) =>
  `const path = require('node:path');\nmodule.exports = { value: ${JSON.stringify(value)}, folder: path.basename(__dirname), self: path.basename(__filename) };\n`;

describe('running the server bundle', () => {
  it('runs it as Node runs a CommonJS file, with or without compiled code', () => {
    fs.writeFileSync(bundle, bundleText('aaa'));
    const first = runBundle<{ value: string; folder: string; self: string }>(bundle);
    expect(first.exports).toEqual({ value: 'aaa', folder: path.basename(dir), self: 'server.cjs' });
    // Undefined means that no cached code was offered; false, as in the second run, means that it
    // was offered and accepted.
    expect(first.script.cachedDataRejected).toBeUndefined();

    writeCompiledCode(bundle, first);
    const second = runBundle<{ value: string }>(bundle);
    expect(second.script.cachedDataRejected).toBe(false);
    expect(second.exports.value).toBe('aaa');
  });

  it('compiles a changed bundle anew, even one of the same length as the compiled code', () => {
    fs.writeFileSync(bundle, bundleText('aaa'));
    writeCompiledCode(bundle, runBundle(bundle));
    // V8 compares cached code with its source by length, so "bbb" would pass for "aaa" and the old
    // value would come back without a further check.
    fs.writeFileSync(bundle, bundleText('bbb'));
    expect(runBundle<{ value: string }>(bundle).exports.value).toBe('bbb');
  });

  it('compiles the bundle when its compiled code is damaged', () => {
    fs.writeFileSync(bundle, bundleText('aaa'));
    fs.writeFileSync(`${bundle}.code`, Buffer.from('not compiled code'));
    expect(runBundle<{ value: string }>(bundle).exports.value).toBe('aaa');
  });
});
