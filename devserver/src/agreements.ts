// The two legal pages the app shows in its viewer. Each carries a small script that would add a
// line if scripts ran, so a browser test can see that the viewer keeps them off; with scripts off,
// as the app shows them, a reader sees nothing of it.

/** What the pages' script would add: the line a test looks for to see that scripts ran. */
export const SCRIPT_PROBE =
  "document.body.insertAdjacentHTML('beforeend', '<p id=\"script-probe\">脚本已运行</p>');";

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
<script>${SCRIPT_PROBE}</script>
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
      '一、我们收集的信息：手机号码，用于短信验证码登录和识别您的账号；设备标识符（OAID），在您同意本政策后读取，用于应用安装激活统计；昵称、头像、个性签名、性别、生日，在您编辑个人资料时收集，用于展示和修改您的个人资料；逾期债务类型、金额、联系时间及其他联系方式，在您提交方案申请时收集，用于为您匹配法务顾问并联系您；聊天消息，用于您与法务顾问、在线客服的一对一沟通；图片和视频，在您从相册选择或拍摄时收集，用于发送给法务顾问或作为意见反馈的附件；意见反馈内容，用于处理您的意见和建议；页面停留时长，用于统计内容浏览情况、改进服务。逐项说明见应用内的《个人信息收集清单》。',
      '二、第三方SDK：为实现聊天、打开微信小程序和安装激活统计，应用内集成了腾讯云即时通信 IM SDK、微信开放平台 SDK和移动安全联盟 MSA SDK，各SDK收集的信息、使用目的及其隐私政策见应用内的《第三方信息共享清单》。',
      '三、信息的使用：仅用于为您匹配法务顾问并提供咨询服务，不会出售给任何第三方。',
      '四、信息的保存：您的信息保存在中华人民共和国境内，注销账号后即予删除。',
      '五、您的权利：您可以查询、更正和删除您的个人信息，也可以撤回授权。',
    ]),
  ],
]);
