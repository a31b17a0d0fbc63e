/**
 * Wraps server HTML in a page sized for a phone. The policy forbids scripts as a second guard
 * behind the view's own switch; pictures may come from anywhere.
 */
export function htmlDocument(body: string): string {
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'">`,
    '<style>',
    'body{margin:0;padding:15px;font-size:15px;line-height:1.6;color:#333333;',
    'word-wrap:break-word;overflow-wrap:anywhere;font-family:sans-serif}',
    'img,video,table{max-width:100%;height:auto}',
    '</style></head><body>',
    body,
    '</body></html>',
  ].join('');
}
