// The agreement pages of the content server. The client keeps what lies between <body> and
// </body>, drops <h1> lines and <div> tags, and reads <h5> headings, <p> paragraphs and
// lines that are links.

const page = (title: string, body: string) => `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
</head>
<body>
<div class="agreement">
<h1>${title}</h1>
${body.trim()}
</div>
</body>
</html>
`

export const SERVICE_PAGE = page(
  '外包商服务协议',
  `
<p>欢迎使用外包商移动工作平台（以下简称“本平台”）。本协议是您与机场广告运营方之间就使用本平台所订立的协议，请您在使用前仔细阅读。</p>
<h5>一、协议的接受</h5>
<p>您点击“同意”或实际使用本平台，即表示您已阅读并同意本协议的全部内容。如您不同意本协议的任何条款，请立即停止使用本平台。</p>
<h5>二、账号与安全</h5>
<p>本平台账号由运营方为外包单位的作业人员开设，仅限本人使用，不得转借、出租或与他人共用。</p>
<p>您应妥善保管账号和密码，因您保管不善造成的损失由您自行承担。发现账号被他人使用时，请立即通知运营方。</p>
<h5>三、作业规范</h5>
<p>您应按照工单要求完成维保、换刊、工程及巡视作业，如实上传完工图片、视频和施工日志，不得上传与作业无关或虚假的内容。</p>
<p>进入机场控制区作业时，应遵守机场的安全管理规定，佩戴有效证件，服从现场管理人员的指挥。</p>
<h5>四、服务的变更与中止</h5>
<p>运营方可根据业务需要调整本平台的功能。因系统维护、升级需要暂停服务的，运营方将尽可能提前通知。</p>
<h5>五、其他</h5>
<p>本协议的解释、效力及争议的解决，适用中华人民共和国法律。本协议未尽事宜，以运营方与外包单位签订的合同为准。</p>
<a href="privacyIndex.html">查看《隐私政策》</a>
`,
)

export const PRIVACY_PAGE = page(
  '隐私政策',
  `
<p>我们非常重视您的个人信息保护。本政策说明本平台在您使用过程中如何收集、使用和保护您的信息。</p>
<h5>一、我们收集的信息</h5>
<p>账号信息：您的姓名、工号、所属单位和角色，用于登录和分配工单。</p>
<p>设备信息：为实现唯一设备登录，我们会收集设备型号和系统版本。</p>
<p>位置信息：仅在您使用签到打卡时获取您的位置，用于判断是否在允许的打卡范围内。</p>
<h5>二、信息的使用</h5>
<p>上述信息仅用于工单派发、考勤统计和作业质量管理，不会用于与本平台无关的用途。</p>
<h5>三、信息的存储与保护</h5>
<p>您的信息存储于运营方的服务器，我们采取合理的技术措施防止信息泄露、损毁或丢失。</p>
<h5>四、您的权利</h5>
<p>您可以在手机设置中管理本平台的位置、相机和存储权限，也可以联系运营方更正您的账号信息。</p>
<h5>五、联系我们</h5>
<p>如对本政策有任何疑问，请联系运营方客服：0595-86880000。</p>
<a href="serviceIndex.html">查看《服务协议》</a>
`,
)
