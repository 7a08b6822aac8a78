/*
 * Checks against a running test service that query values placed in the portal page stay data:
 * markup in them neither closes a script nor adds an element, and the script's literals still hold
 * the exact text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_service';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

describe('the portal page', () => {
  it('keeps what its address names as data, in the form and in the script', async () => {
    const hostile = '</script><script>window.taken=1</script><b>';
    const query = new URLSearchParams({ ip: hostile, mac: 'aa:bb' }).toString();
    const page = await (await fetch(`${service.origin}/portal/index.html?${query}`)).text();
    expect(page).not.toContain('<script>window.taken');
    expect(page).not.toContain('<b>');
    // Each script closes once: the page's own two.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    // The captured groups keep their quotes, so JSON.parse can undo the escapes.
    const values = page.match(/ip: ("[^\n]*"), mac: ("[^\n]*") \}/);
    expect(values).not.toBeNull();
    expect(JSON.parse(values![1]!)).toBe(hostile);
    expect(JSON.parse(values![2]!)).toBe('aa:bb');
  });
});
