// The two legal pages the app shows in its viewer. Each carries a small script that would replace a
// visible line if scripts ran, so a browser test can see that the viewer keeps them off.

function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: sans-serif; margin: 16px; color: #333; line-height: 1.7; }
  h1 { font-size: 20px; }
  p { font-size: 15px; }
</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
<p id="script-probe">脚本未运行</p>
<script>document.getElementById('script-probe').textContent = '脚本已运行';</script>
</body>
</html>
`;
}

export const AGREEMENT_PAGES: ReadonlyMap<string, string> = new Map([
  [
    '/agreements/user.html',
    page('注册协议', [
      '欢迎您注册Dabrel。请您在注册前仔细阅读本协议的全部内容。',
      '一、您应使用本人的手机号码注册，并妥善保管验证码，不得转借他人使用。',
      '二、Dabrel为您提供逾期债务相关的法律咨询信息，具体方案以法务顾问与您的沟通为准。',
      '三、您提交的信息应真实、准确；因信息不实造成的后果由您自行承担。',
      '四、您可随时在设置中注销账号，注销后我们将删除您的个人信息。',
    ]),
  ],
  [
    '/agreements/privacy.html',
    page('隐私政策', [
      'Dabrel非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。',
      '一、我们收集的信息：手机号码、您填写的债务情况、设备标识符（用于统计安装渠道）。',
      '二、信息的使用：仅用于为您匹配法务顾问并提供咨询服务，不会出售给任何第三方。',
      '三、信息的保存：您的信息保存在中华人民共和国境内，注销账号后即予删除。',
      '四、您的权利：您可以查询、更正和删除您的个人信息，也可以撤回授权。',
    ]),
  ],
]);
