import { fileSizeText, openableUrl, voiceLengthText } from '@/page/home/chat/message_details';

describe('what voice and file bubbles say', () => {
  it.each<[number | undefined, string]>([
    [undefined, ''],
    [0, '0秒'],
    [59, '59秒'],
    [65, '1分05秒'],
    [600, '10分00秒'],
  ])('a voice message of %p seconds: %p', (seconds, text) => {
    expect(voiceLengthText(seconds)).toBe(text);
  });

  it.each<[number | undefined, string]>([
    [undefined, ''],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_258_291, '1.2 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [3 * 1024 ** 4, '3072.0 GB'],
  ])('a file of %p bytes: %p', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  it.each<[string | undefined, string | undefined]>([
    ['https://cdn/a.m4a', 'https://cdn/a.m4a'],
    ['http://localhost:8080/im/files/a.pdf', 'http://localhost:8080/im/files/a.pdf'],
    // A peer's message must not run script in the page or open another app.
    ['javascript:alert(1)', undefined],
    ['JAVASCRIPT:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['weixin://dl/business', undefined],
    ['/relative/a.pdf', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the address %p opens as %p', (url, openable) => {
    expect(openableUrl(url)).toBe(openable);
  });
});
