import { footerLine, hostOf } from './rules';

describe('footer line', () => {
  it.each([
    ['https://tips.example.cn', 'tips.example.cn'],
    ['https://tips.example.cn:8443', 'tips.example.cn'],
    ['http://127.0.0.1:8080', '127.0.0.1'],
    ['https://user:pw@tips.example.cn/path?q=1', 'tips.example.cn'],
    ['http://[::1]:8080', '[::1]'],
    ['tips.example.cn', 'tips.example.cn'],
  ])('host of %s is %s', (base, host) => {
    expect(hostOf(base)).toBe(host);
  });

  it.each([
    ['1.2.0', 'Zorvane v1.2.0 · tips.example.cn'],
    ['', 'Zorvane · tips.example.cn'],
  ])('version %p', (version, line) => {
    expect(footerLine(version, 'tips.example.cn')).toBe(line);
  });
});
