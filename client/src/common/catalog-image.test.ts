/*
 * Resolves catalogue picture URLs against several site bases. With the base at the root, the
 * screen folder is /system/onlineService/; the prefixed "../" leads to /system/ and the "../" in
 * the URL itself to the root.
 */
import { describe, expect, it } from 'vitest';
import { catalogImagePath } from './catalog-image';

describe('catalogImagePath', () => {
  it.each([
    ['../images/catalogImage/root_gr_ztfl_by.png', 'http://localhost:8080/', '/images/catalogImage/root_gr_ztfl_by.png'],
    ['../images/catalogImage/root_qy_qtfl_zxqy.png', 'http://localhost:8080/index.html', '/images/catalogImage/root_qy_qtfl_zxqy.png'],
    // a deployment under a context path keeps it
    ['../images/catalogImage/root_gr_ztfl_hj.png', 'https://gov.example/hall/', '/hall/images/catalogImage/root_gr_ztfl_hj.png'],
    // relative to the folder above the screen's own: one level less
    ['images/catalogImage/root_gr_ztfl_hj.png', 'http://localhost:8080/', '/system/images/catalogImage/root_gr_ztfl_hj.png'],
    ['../images/catalogImage/a b.png', 'http://localhost:8080/', '/images/catalogImage/a%20b.png'],
    ['', 'http://localhost:8080/', ''],
    [undefined, 'http://localhost:8080/', ''],
  ])('%s against %s gives %s', (iconUrl, base, path) => {
    // An absent or empty URL returns before any resolving; otherwise it would yield the path of
    // the folder itself.
    expect(catalogImagePath(iconUrl, base)).toBe(path);
  });
});
