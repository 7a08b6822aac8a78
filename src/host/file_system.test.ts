/*
 * Checks `hostPath` against Node's `posix` functions on generated paths, then pins a few splits
 * and the error text by example. The fixed seed makes every run try the same path pairs, so a
 * failure can be repeated.
 */
import { posix } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HostFileSystemError, hostPath } from './file_system';

/**
 * The empty segment produces doubled and trailing separators: `a`, empty, `b` joins to "a//b", and
 * `a`, empty to "a/".
 */
const segment = fc.constantFrom('a', 'b', 'c.db', '~c.db', '.', '..', '');
const path = fc
  .tuple(fc.boolean(), fc.array(segment, { maxLength: 6 }))
  .map(([isAbsolute, parts]) => (isAbsolute ? '/' : '') + parts.join('/'));
/**
 * The length check keeps the root "/" from shrinking to an empty string.
 */
const withoutTrailingSlash = (text: string) =>
  text.length > 1 && text.endsWith('/') ? text.slice(0, -1) : text;

describe('hostPath', () => {
  // node:path is the reference for "/"-separated paths; hostPath also drops a trailing "/".
  it('agrees with posix paths on normalize, dirname, basename and join', () => {
    fc.assert(
      fc.property(path, path, (a, b) => {
        expect(hostPath.normalize(a)).toBe(withoutTrailingSlash(posix.normalize(a)));
        // `posix.dirname` does not resolve dots, so the path is normalised first: "a/.." must give
        // ".", not "a".
        expect(hostPath.dirname(a)).toBe(posix.dirname(posix.normalize(a)));
        expect(hostPath.basename(a)).toBe(posix.basename(posix.normalize(a)));
        expect(hostPath.join(a, b)).toBe(withoutTrailingSlash(posix.join(a, b)));
        expect(hostPath.isAbsolute(a)).toBe(posix.isAbsolute(a));
        // `posix.resolve` already drops a trailing separator, so no trimming is needed here.
        expect(hostPath.resolve('/base/dir', a)).toBe(posix.resolve('/base/dir', a));
      }),
      { seed: 20261221, numRuns: 500 },
    );
  });

  it.each([
    ['/documents/data_dev/quorvel.db', '/documents/data_dev', 'quorvel.db'],
    ['quorvel.db', '.', 'quorvel.db'],
    ['/', '/', ''],
    ['/quorvel.db', '/', 'quorvel.db'],
  ])('splits %s', (input, dirname, basename) => {
    expect(hostPath.dirname(input)).toBe(dirname);
    expect(hostPath.basename(input)).toBe(basename);
  });
});

describe('HostFileSystemError', () => {
  it('reads as kind, message, path and the platform reason', () => {
    const error = new HostFileSystemError('PathExistsException', 'Cannot create', '/a', 'EEXIST');
    expect(String(error)).toBe(
      "PathExistsException: Cannot create, path = '/a' (OS Error: EEXIST)",
    );
    expect(new HostFileSystemError('FileSystemException', 'm', '/b').toString()).toBe(
      "FileSystemException: m, path = '/b'",
    );
  });
});
