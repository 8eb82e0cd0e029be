/**
 * Writes the translation tables, public/locales/<language>/translation.json.
 * Every key is the simplified-Chinese text itself; each row below gives the key and its English text.
 * Traditional Chinese is converted from the key, apart from the few fixed texts further down.
 * Japanese and Korean come from scripts/locales/ja.ts and ko.ts, maps from the key to the text: a row
 * added here needs a text there too, and the script stops without writing, naming the keys, until both have it.
 * Run after changing a row: node node_modules/tsx/dist/cli.mjs scripts/buildLocales.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import { japaneseTexts } from './locales/ja';
import { koreanTexts } from './locales/ko';

/**
 * These codes do three jobs: they key the record that buildTables returns, they name the folders
 * under public/locales, and they are the values of labelKeys. Adding a code makes the record
 * literal in buildTables fail to compile until it has a table too, but a label row and a labelKeys
 * entry are not asked for by the compiler and have to be remembered.
 */
export type LanguageCode = 'en' | 'zh-Hans' | 'zh-Hant' | 'ja' | 'ko';
/** The languages whose every text is written by hand in its own module. */
type WrittenLanguage = 'ja' | 'ko';
/**
 * Maps a row's key to the text shown for it. The same shape serves for input (the fixed texts and
 * the Japanese and Korean modules) and for output (the finished tables). Insertion order matters
 * for output, since JSON.stringify writes the entries in that order. A missing key means the table
 * has no entry for that text, which is normal in the simplified table and for language labels.
 */
export type TranslationTable = Record<string, string>;

/**
 * Marks a key without an entry in the simplified table (it shows as itself there), which holds
 * entries only for the texts of the older screens.
 */
const keyShownAsText = true;

/**
 * The third element affects the simplified table alone; left out, it counts as not marked. So
 * ['会话', 'Conversation'] gives an entry in all five tables, while ['返回聊天', 'Back to Chat',
 * keyShownAsText] gives one in en, zh-Hant, ja and ko but none in zh-Hans. A null English text
 * also frees the Japanese and Korean modules from having a text, unless the key is that language's
 * own label.
 */
type Row = readonly [key: string, english: string | null, shownAsText?: boolean];

/** In table order. A null English text: the key labels another language and has no English entry. */
const rows: readonly Row[] = [
  ['常见问题解答', 'FAQ'],
  ['Telegram 加群', 'Telegram Group'],
  ['开启新会话', 'New Conversation'],
  ['会话', 'Conversation'],
  ['登出', 'Logout'],
  ['登录', 'Login'],
  ['注册', 'Register'],
  ['en', 'En'],
  ['下载会话历史', 'Download Conversation History'],
  ['该会话包含谷歌搜索结果。', 'This conversation contains Google search results.'],
  ['该会话包含网页链接内容。', 'This conversation contains web page content.'],
  ['编辑', 'Edit'],
  ['删除', 'Delete'],
  ['保存', 'Save'],
  ['重新回答', 'Re-answer'],
  ['复制内容', 'Copy Content'],
  ['切换纯文本', 'Switch to Plain Text'],
  ['开销', 'Cost'],
  ['美元', 'USD'],
  ['点数', 'Points'],
  ['确定要删除这个会话吗？', 'Are you sure to delete this conversation?'],
  ['确定要清空所有会话吗？', 'Are you sure to clear all conversations?'],
  ['新会话', 'New Conversation'],
  ['清空会话历史', 'Clear Conversations'],
  ['清空会话', 'Clear current conversation'],
  [
    '自备密钥 | 云端免费中转 Open AI | 不消耗点数\n\n免费使用奥伦加密中转，奥伦不会在云端存储用户的密钥。',
    'Byo Key | Free Relay to Open AI | No Point Consumption\n\nUse Orlune to encrypt and relay your own Key for free, Orlune will not store your Key in the cloud.',
  ],
  ['奥伦 | 正常消耗点数', 'Orlune | Normal Point Consumption'],
  [
    '自备密钥 | 本地直接发送请求到 Open AI | 不消耗点数\n\n请用户注意自身网络安全避免密钥泄露，登录后可免费使用奥伦加密中转，奥伦不会在云端存储用户自备密钥。',
    'Byo Key | Send Request Directly to Open AI | No Point Consumption\n\nPlease note that users should take care of their own network security to avoid key leakage. After login, you can use Orlune to encrypt and relay your own Key for free, Orlune will not store your Key in the cloud.',
  ],
  ['请登录或输入 OpenAI API Key 以使用奥伦', 'Please login or enter OpenAI API Key to use Orlune'],
  ['请点击"获取"按钮生成新的 API Key', 'Please click "Get" button to generate a new API Key'],
  ['工作模式', 'Mode'],
  ['自备密钥', 'BYO Key'],
  ['奥伦', 'Orlune'],
  ['显示用量', 'Show Usage'],
  ['在每条消息下方显示换算为美元的用量。', 'Show the cost of each message in USD.'],
  ['在每条消息下方显示换算为点数的用量。', 'Show the cost of each message in point.'],
  [
    '这些设定在云端同步，包括 Telegram Bot，但不对第三方客户端生效',
    'Those settings are synchronized in the cloud, including Telegram Bot, but does not take effect on third-party clients',
  ],
  ['模型设定', 'Model Setting'],
  ['你可以通过注册', 'You can register'],
  ['账号获取 API 密钥', 'account to get API Key'],
  ['点数余额', 'Point Balance'],
  [
    '充值点数用于 GPT 模型计算消耗，不可提现，建议小额充值用完再充。',
    'Recharge points for GPT model calculation consumption, not withdrawable, it is recommended to recharge in small amounts after use them up.',
  ],
  ['已绑定 Telegram ID', 'Bound Telegram ID'],
  ['绑定 Telegram', 'Bind Telegram'],
  [
    '，清空输入框并保存可解绑，如果 Bot 依旧不识别，请确保输入的 Telegram ID 正确。',
    ', clear the input box and save to unbind. If the Bot still does not recognize your account, please make sure the input Telegram ID is correct.',
  ],
  ['与', 'Chat with'],
  ['奥伦 Bot', 'Orlune Bot'],
  [
    '说话，获取你的 Telegram ID，在这里绑定后即可直接在 Telegram 里与奥伦 AI 交谈，随时随地快速问答。',
    ' to get your Telegram ID, and then you can chat with Orlune AI in Telegram at any time and anywhere.',
  ],
  ['获取', 'Get'],
  ['重置', 'Reset'],
  ['对于任何支持自定义 API 地址的 OpenAI 调试客户端，你都可以使用', 'For any OpenAI debugging client that supports custom API address, you can use'],
  ['以及域名', 'and domain'],
  ['，来使用奥伦。（目前支持模型', 'to use Orlune. (Currently supported models are'],
  ['和', 'and'],
  [
    '，注意！为了避免和第三方客户端的设置冲突，此 API 仅计费+转发，包括一切模型参数。）',
    ', please note! In order to avoid conflicts with the settings of third-party clients, this API only charges and proxy the requests, which including all model parameters.)',
  ],
  ['如需查看 API 用法，请访问', 'Users can visit'],
  ['，并使用 Orlune 账号密码登录查看详细说明。', 'and sign in with your Orlune account and password for detailed API instructions.'],
  ['单价', 'Pricing'],
  ['费用计算', 'Cost Calculation'],
  ['奥伦使用多种 API 进行计算，当前模型为', 'Orlune uses multiple APIs for calculation, current model is'],
  [
    '。用户输入的内容以及模型推断内容都会被计入点数消耗，计算单位是文字编码后的',
    'The content entered by the user and the content inferred by the model will be included in the point consumption, and the calculation unit is the',
  ],
  ['数量。', 'count after encoding.'],
  ['通常来说，', 'Generally, '],
  ['能编码 40 - 50 个汉字，或者 70 - 75 个英文单词。', 'can encode 40 - 50 Chinese characters, or 70 - 75 English words.'],
  ['另外，为了让模型能够进行正确计算，奥伦会在整体内容前加上大概', 'In addition, in order to let the model calculate correctly, Orlune will add about'],
  [
    '的提示词，还有当前会话的上下文，这些内容都会在每次发送请求时被计算在内。',
    'for prompt words, and the context of the current conversation, all of which will be calculated in each request.',
  ],
  ['注意：实际模型处理的', 'Note: The actual number of'],
  ['数量以 Orlune 服务器返回结果为准。', 'processed by the model is based on the result returned by Orlune server.'],
  ['点数充值', 'Point Recharge'],
  ['奥伦点数中心', 'Orlune Points Center', keyShownAsText],
  ['给灵感续上燃料。', 'Fuel the next spark.', keyShownAsText],
  [
    '点数用于云端模型调用、API 转发和多端同步。选择一个额度后，将跳转到支付宝完成付款。',
    'Points cover cloud model calls, API relay, and cross-device sync. Pick an amount and continue to Alipay checkout.',
    keyShownAsText,
  ],
  ['返回聊天', 'Back to Chat', keyShownAsText],
  ['刷新余额', 'Refresh Balance', keyShownAsText],
  ['当前余额', 'Current Balance', keyShownAsText],
  ['账号', 'Account', keyShownAsText],
  ['已登录', 'Signed in', keyShownAsText],
  ['未登录', 'Not signed in', keyShownAsText],
  ['请先登录后再充值。', 'Sign in before topping up.', keyShownAsText],
  ['登录后会自动读取余额和可选充值额度。', 'After sign-in, your balance and available top-up amounts load automatically.', keyShownAsText],
  ['选择充值额度', 'Choose Amount', keyShownAsText],
  ['实时到账', 'Instant credit', keyShownAsText],
  ['请在网页或桌面客户端打开充值页。', 'Open the top-up page in the web or desktop client.', keyShownAsText],
  ['当前账号仍在旧系统，请先完成迁移后再充值。', 'This account is still on the legacy system. Please migrate before topping up.', keyShownAsText],
  [
    '回到聊天页打开菜单，按提示完成账号迁移后再回来充值。',
    'Return to chat, open the menu, finish account migration, then come back to top up.',
    keyShownAsText,
  ],
  ['充值页面加载失败', 'Top-up page failed to load', keyShownAsText],
  ['充值页面加载失败，请稍后重试。', 'Top-up page failed to load. Please try again later.', keyShownAsText],
  ['下单失败，请重新下单。', 'Order failed. Please try again.', keyShownAsText],
  ['更划算', 'Best value', keyShownAsText],
  ['迁移提示', 'Migration Notice', keyShownAsText],
  [
    '当前账号仍在旧系统，请先完成迁移后再充值。请先打开迁移弹窗，按提示完成验证和迁移。',
    'This account is still on the legacy system. Please migrate before topping up. Open the migration popup and follow the verification steps.',
    keyShownAsText,
  ],
  ['充值金额', 'Recharge Amount'],
  ['元', 'CNY'],
  ['获得点数', 'Get Points'],
  ['点', 'points'],
  ['你的余额不足，请充值后再试。', 'Your balance is insufficient, please recharge and try again.'],
  ['模型过于忙碌，请先切换 GPT 3.5 Turbo 模型试试。', 'The model is too busy, please switch to GPT 3.5 Turbo then try again.'],
  ['登录超时或账号未验证，请刷新页面重试。', 'Login timeout or account not verified, please refresh the page and try again.'],
  [
    '新系统登录状态已失效，请退出后重新登录新系统账号再试。',
    'Your new-system sign-in has expired. Please log out, then sign in to your new-system account again.',
    keyShownAsText,
  ],
  ['Open AI API 出错了，请再发一次试试。', 'Open AI API error, please try again.'],
  ['似乎哪里出错了，请刷新页面试试。', 'Something went wrong, please refresh the page and try again.'],
  ['欢迎来到奥伦', 'Welcome to Orlune'],
  ['奥伦机器人构建于 OpenAI GPT 4 模型；', 'Orlune bot is built on OpenAI GPT 4 model;'],
  [
    '请不要相信模型回答的任何内容，必要时请自行查证内容的真实性；',
    'Do not trust anything the model answers, please verify the authenticity of the content when necessary;',
  ],
  ['奥伦无法对机器人回答的内容负责。', "Orlune is not responsible for the content of the robot's answer."],
  ['请点击“登录”按钮登录', 'Please click the Login button to log in'],
  ['或者', 'or'],
  ['点击侧栏底部的菜单按钮（☰）切换为自备 API Key 模式', 'Click the menu button (☰) at the bottom of the sidebar to switch to the BYO mode'],
  ['好', 'OK'],
  ['密码重新设置成功，请使用新密码登录。', 'Password reset successfully, please login with the new password.'],
  ['验证码已发送，请检查您的电子邮件。', 'Verification code has been sent, please check your email.'],
  [
    '验证码已发送，请检查您的电子邮件并在下一步完成注册。',
    'Verification code has been sent. Please check your email and complete registration on the next step.',
  ],
  ['忘记密码', 'Forgot Password'],
  ['获取验证码', 'Get'],
  ['密码', 'Password'],
  ['确认密码', 'Confirm Password'],
  ['提交', 'Submit'],
  ['邮箱地址', 'Email Address'],
  ['邮箱地址或用户名', 'Email Address or Username'],
  ['验证码', 'Verification Code'],
  ['登出将清空浏览器缓存，所有会话历史都会永久清空！', 'Logging out will clear the browser cache, and all session history will be permanently cleared!'],
  ['取消', 'Cancel'],
  ['正在清空浏览器缓存', 'Clearing browser cache'],
  ['确认登出', 'Confirm logout'],
  ['账号已确认，请登录。', 'Account confirmed, please login.'],
  ['账号验证', 'Account Verification'],
  ['账号迁移', 'Account Migration', keyShownAsText],
  [
    '旧系统账号现可迁移到新系统。迁移后，余额会一起合并过去。',
    'Your legacy account can now move to the new system. Your balance will be merged too.',
    keyShownAsText,
  ],
  [
    '迁移结束时系统会要求你登出。登出后，这台设备上的本地会话历史会被清空且无法恢复。',
    'At the end of migration, the system will require you to log out. After logout, the local conversation history on this device will be cleared and cannot be recovered.',
    keyShownAsText,
  ],
  [
    '如果你还需要保留当前会话内容，请先提前备份或整理，准备好后再开始迁移。',
    'If you still need your current conversation content, back it up or organize it first before starting migration.',
    keyShownAsText,
  ],
  [
    '如果迁移时需要新建新系统账号，系统会自动生成一个新密码，并在迁移完成后直接展示给你。',
    'If migration needs to create a new-system account, the system will generate a new password automatically and show it to you after migration completes.',
    keyShownAsText,
  ],
  [
    '请妥善记下这个新密码；之后你可以登录新系统，再决定是否通过“忘记密码”流程重置。',
    'Please keep this new password safely. After that, you can sign in to the new system and decide later whether to reset it through the Forgot Password flow.',
    keyShownAsText,
  ],
  ['请先完成人机验证，再确认开始迁移。', 'Please complete the human verification before confirming migration.', keyShownAsText],
  [
    '如果新系统要求邮箱验证，你还需要先收取验证码并输入回来。',
    'If the new system requires email verification, you will also need to receive the code and enter it here.',
    keyShownAsText,
  ],
  [
    '新系统当前开启了邮箱验证，所以这不是一键迁移。',
    'Email verification is currently enabled on the new system, so this is not a one-click migration.',
    keyShownAsText,
  ],
  [
    '请先发送验证码到当前邮箱，收到后填回这里，再确认迁移。',
    'Send a verification code to your current email first, then enter it here before confirming migration.',
    keyShownAsText,
  ],
  [
    '我们找到同邮箱的新系统账号。确认后会把两个账号合并，并把余额转过去。',
    'We found a new-system account with the same email. After confirmation, the accounts will be merged and the balance moved over.',
    keyShownAsText,
  ],
  [
    '重要：迁移完成后你必须点击按钮登出，本地会话历史会随着登出一起被清空。请先准备好，再继续迁移。',
    'Important: after migration completes, you must click the button to log out. Your local conversation history will be cleared together with logout. Prepare first, then continue.',
    keyShownAsText,
  ],
  ['迁移完成。', 'Migration completed.', keyShownAsText],
  ['余额已经合并到新系统账号。', 'Your balance has been merged into the new-system account.', keyShownAsText],
  [
    '这是系统为你的新系统账号生成的初始密码，请先记好。',
    'This is the initial password generated by the system for your new-system account. Please save it first.',
    keyShownAsText,
  ],
  [
    '这次迁移合并到了已存在的新系统账号，密码保持原样不变。',
    'This migration merged into an existing new-system account, so the password stays unchanged.',
    keyShownAsText,
  ],
  [
    '你可以先用上面这组账号密码登录新系统，之后再自行修改或通过“忘记密码”流程重置。',
    'You can first sign in to the new system with the account and password above, then change it yourself later or reset it through the Forgot Password flow.',
    keyShownAsText,
  ],
  [
    '之后请继续使用你原来的新系统密码登录；如果你忘了密码，可以稍后通过“忘记密码”流程重置。',
    'Please continue using your existing new-system password to sign in. If you forget it, you can reset it later through the Forgot Password flow.',
    keyShownAsText,
  ],
  [
    '下一步请点击下方按钮登出。登出后，本地会话历史会被清空；之后请用新系统账号重新登录。',
    'Next, click the button below to log out. After logout, local conversation history will be cleared. Then sign in again with your new-system account.',
    keyShownAsText,
  ],
  ['用户名', 'Username'],
  ['注册信息已失效，请返回重新注册。', 'Registration info expired. Please go back and sign up again.'],
  [
    '未收到验证码？请耐心等待几分钟，看看垃圾邮件箱如果还是没有收到，请尝试：',
    "Didn't receive the verification code? Please wait a few minutes patiently, and check if it's in the spam box. If not, please try:",
  ],
  ['重发验证码', 'Resend'],
  ['注册成功，正在登录...', 'Registration successful, logging you in...'],
  ['两次输入的密码不一致', 'The two passwords you entered do not match'],
  ['注册账号', 'Register'],
  ['登录用户名', 'Login Username'],
  ['已有账号？点此登录', 'Already have an account? Click here to login'],
  ['桌面端登录桥接不可用。', 'Desktop login bridge is unavailable.', keyShownAsText],
  ['请前往浏览器继续', 'Continue in Browser', keyShownAsText],
  [
    '桌面客户端暂不支持在应用内完成这个账号操作，请切换到系统浏览器继续。',
    'This account action is not supported inside the desktop app yet. Please continue in your system browser.',
    keyShownAsText,
  ],
  ['前往浏览器', 'Open Browser', keyShownAsText],
  ['登录成功，请在弹出的系统提示中打开桌面客户端。', 'Login successful. Please open the desktop app from the system prompt.', keyShownAsText],
  ['如果没有自动返回桌面客户端，请点击下方按钮。', 'If you are not returned to the desktop app automatically, click the button below.', keyShownAsText],
  ['打开桌面客户端', 'Open Desktop App', keyShownAsText],
  [
    '提交注册后您的邮箱会收到一个验证码，请在接下来的页面中输入验证码以完成注册。',
    'After submitting the registration, you will receive a verification code in your email, please enter the verification code on the next page to complete the registration.',
  ],
  ['注册即表示您同意奥伦的', 'By registering, you agree to the'],
  ['登录成功！', 'Login successful!'],
  ['登录奥伦', 'Login Orlune'],
  [
    '请不要轻易相信模型给出的任何回答，必要时请自行查证，本项目不对任何回答的准确性负责。',
    'Do not trust any answer given by the model, please verify it when necessary, this project is not responsible for the accuracy of any answer.',
  ],
  ['来吧进群保持关注不迷路：', 'Join the group to keep up with the latest news:'],
  ['青岚工作室', 'Lanfield'],
  ['没有账号？点此注册', 'No account? Click here to register'],
  ['忘记密码？', 'Forgot password?'],
  ['稍后再说', 'Later', keyShownAsText],
  ['迁移中...', 'Migrating...', keyShownAsText],
  ['确认合并并迁移', 'Confirm Merge and Migrate', keyShownAsText],
  ['开始迁移', 'Start Migration', keyShownAsText],
  ['确认迁移', 'Confirm Migration', keyShownAsText],
  ['立即登出', 'Log Out Now', keyShownAsText],
  ['迁移失败，请稍后重试。', 'Migration failed. Please try again later.', keyShownAsText],
  ['验证码发送失败，请稍后重试。', 'Failed to send verification code. Please try again later.', keyShownAsText],
  ['关闭', 'Close'],
  ['重置邮件已发送，请打开邮件中的链接获取新密码。', 'Reset email sent. Open the link in the email to get your new password.'],
  [
    '新系统账号会通过邮件链接重置密码，完成后请使用邮件中提供的新密码登录。',
    'New-system accounts reset password by email link. After that, sign in with the new password provided in the email.',
    keyShownAsText,
  ],
  ['请先完成人机验证。', 'Please complete the human verification first.'],
  ['验证码已发送，请检查邮箱并输入验证码。', 'Verification code sent. Please check your email and enter the code.', keyShownAsText],
  ['请输入邮箱验证码。', 'Please enter the email verification code.', keyShownAsText],
  ['请输入邮箱验证码', 'Enter the email verification code', keyShownAsText],
  ['发送验证码', 'Send Verification Code', keyShownAsText],
  ['重新发送验证码', 'Resend Verification Code', keyShownAsText],
  ['发送中...', 'Sending...', keyShownAsText],
  ['请完成人机验证', 'Please complete the human verification.'],
  ['人机验证暂时不可用，请稍后再试。', 'Human verification is temporarily unavailable. Please try again later.'],
  ['人机验证加载失败，请刷新页面重试。', 'Failed to load human verification. Please refresh and try again.'],
  ['人机验证配置无效（错误码：{{code}}），请检查站点密钥。', 'Human verification is misconfigured (error code: {{code}}). Please check the site key.'],
  ['当前域名未被人机验证服务授权（错误码：{{code}}）。', 'This domain is not authorized for human verification (error code: {{code}}).'],
  ['人机验证资源加载被浏览器或网络拦截（错误码：{{code}}）。', 'Human verification resources were blocked by the browser or network (error code: {{code}}).'],
  ['人机验证加载失败（错误码：{{code}}）。请刷新页面重试。', 'Human verification failed to load (error code: {{code}}). Please refresh and try again.'],
  [
    '请输入新的会话标题\n⚠️注意不要在模型回答时进行编辑，避免数据丢失。',
    'Please enter a new session title\n⚠️Note that editing during model response might cause data loss.',
    keyShownAsText,
  ],
  ['返回', 'Back'],
  ['密码长度不足', 'Password too short'],
  ['密码必须包含大写字母', 'Password must contain uppercase letters'],
  ['密码必须包含小写字母', 'Password must contain lowercase letters'],
  ['密码必须包含数字', 'Password must contain numbers'],
  ['用户名不能为空', 'Username cannot be empty'],
  ['密码不能为空', 'Password cannot be empty'],
  ['邮箱地址格式不正确', 'Invalid email address format'],
  ['用户名已被占用', 'User ID already exists'],
  ['邮箱已被注册', 'Email already registered'],
  ['商店版客户端暂时不支持点数充值。', 'The store version is not supported point recharge yet.'],
  ['停止回答', 'Stop Generating'],
  ['使用手机扫码添加 API Key', 'Scan QR code to add API Key'],
  ['点我一键添加 API Key', 'Click here to add API Key'],
  ['该页面主要由奥伦编写实现', 'This page is mainly implemented by Orlune'],
  ['当余额小于', 'When the balance is less than'],
  ['时发送邮件通知。', 'send notification email.'],
  ['发现新版本，当前', 'Found newer version, current'],
  ['更新', 'Update'],
  ['点数。（目前支持模型', 'points. (Currently supports model'],
  ['奥伦 API 支持 Embedding，每 1000', 'Orlune API supports Embedding, every 1000'],
  ['继续回答', 'Continue Answering'],
  [
    '请确保在信用卡付款页面输入账号绑定的 Email 地址，地址不匹配会导致充值失败。',
    'Please make sure to enter the same email address in the payment page,\nmismatched email will fail the recharge.',
  ],
  ['信用卡', 'Credit Card'],
  ['功能', 'Functions'],
  ['回答用户问题，自动谷歌搜索', 'Answer user questions, automatically Google search'],
  ['根据用户要求生成文本，如文章、代码、诗歌等', 'Generate text according to user requirements, such as articles, code, poetry, etc'],
  [
    '访问网页，根据用户提供的网页链接内容生成文本或回答问题',
    'Access the webpage, generate text or answer questions according to the webpage link provided by the user',
  ],
  ['限制', 'Limitations'],
  ['回答或生成的内容可能不准确，请小心查证', 'The content generated may be inaccurate, please verify it carefully'],
  ['单个会话历史无限长度，但模型处理的文本长度有限，超过长度会被截断', 'It will be truncated if history exceeds the length'],
  ['提示', 'Tips'],
  ['请勿使用奥伦进行违法违规活动', 'Do not use Orlune for illegal activities'],
  ['点击侧栏底部的菜单按钮（☰）可打开菜单栏', 'Click the menu button (☰) at the bottom of the sidebar to open the menu bar'],
  [
    '奥伦支持 API 调用, API 支持 chat, embedding, whisper, tts 以及 stt，详情见菜单栏说明',
    'Orlune supports API calls, API supports chat, embedding, whisper, tts and stt, see the menu bar for details',
  ],
  ['充值入口在菜单栏底部', 'The top-up buttons are at the bottom of the menu bar'],
  ['加载中', 'Loading'],
  ['自动滚动', 'Auto Scroll'],
  ['当 AI 回复消息时，总是自动滚动到最底部。', 'Always scroll to the bottom when AI replies.'],
  ['privacy_policy_link', '/privacy/en'],
  ['隐私政策', 'Privacy Policy'],
  ['支付宝', 'Alipay'],
  ['用户自备 OpenAI Token', 'BYO OpenAI Token'],
  ['确认要重置 API Key 吗？', 'Are you sure to reset the API Key?'],
  ['确认要清空全局记忆吗？', 'Are you sure to clear the global memory?'],
  ['清空记忆', 'Clear Memory'],
  ['让奥伦在当前浏览器中记住你，数据本地存储。', 'Let Orlune remember you in the current browser, data is stored locally.'],
  ['全局长期记忆', 'Global Long-term Memory'],
  ['模型: ', 'Model: '],
  ['图像细节: ', 'Image Detail: '],
  ['图片大小不能超过3.5MB，压缩吗？', 'The image size cannot exceed 3.5MB, compress it?'],
  ['压缩', 'Compress'],
  ['你可以在左侧栏切换其他会话', 'You can switch to other sessions in the left sidebar'],
  ['新建', 'New'],
  ['请移步', 'Please move to'],
  ['单价表', 'pricing'],
  ['查看详情。', 'for more details.'],
  ['思考力度: ', 'Reasoning Effort: '],
  ['思考内容', 'Reasoning'],
  ['退出应用', 'Close the app'],
  ['退出', 'Close'],
  ['确定要退出吗？', 'Are you sure to close this app?'],
  ['点击添加自定义提示词', 'Click to add custom prompts'],
  ['智能生成会话标题', 'Smart session title generation'],
  ['新会话开始后，自动为会话生成标题。', 'Automatically generate a session title after a new session starts.'],
  ['确定要清空当前会话吗？', 'Are you sure to clear current conversation?'],
  ['展开', 'Expand'],
  ['收起', 'Collapse'],
  ['你需要下载桌面客户端来使用 MCP 功能。', 'You need to download the desktop version to use MCP.'],
  ['Shift+Enter 发送', 'Shift+Enter to Send'],
  ['开启后，Shift+Enter 发送消息，Enter 换行。', 'When enabled, Shift+Enter sends the message, and Enter creates a new line.'],
  ['复制会话', 'Duplicate conversation'],
  ['Branch', 'Branch'],
  ['两步验证码或备用码', 'Two-factor code or backup code'],
  ['返回密码登录', 'Back to password login'],
  ['验证并登录', 'Verify and login'],
  ['使用 Passkey 登录', 'Sign in with Passkey'],
  ['Passkey 登录已取消', 'Passkey login was cancelled'],
  ['iOS无需注册账号提示', 'No account needed to use this app.'],
  ['iOS切换本地模式提示', 'Just switch to Local Mode in the menu at the bottom of the sidebar and bring your own API key.'],
  ['置顶会话', 'Pin conversation'],
  ['取消置顶', 'Unpin conversation'],
  ['zh-Hans', null],
  ['zh-Hant', null],
];

/**
 * Texts of controls and notices beyond the core list: they have English and traditional entries, and the
 * simplified table shows them as their keys.
 */
const addedRows: readonly Row[] = [
  ['刷新', 'Refresh', keyShownAsText],
  ['更多操作', 'More actions', keyShownAsText],
  ['版本', 'Versions', keyShownAsText],
  ['上一个版本', 'Previous version', keyShownAsText],
  ['下一个版本', 'Next version', keyShownAsText],
  ['第 {{shown}} / {{count}} 个版本', 'Version {{shown}} of {{count}}', keyShownAsText],
  ['（分支）', ' (branch)', keyShownAsText],
  ['分支自', 'Branched from', keyShownAsText],
  ['撤销', 'Undo', keyShownAsText],
  ['关闭提示', 'Dismiss', keyShownAsText],
  ['会话已删除', 'Conversation deleted', keyShownAsText],
  ['会话已清空', 'Conversation cleared', keyShownAsText],
  ['所有会话已清空', 'All conversations cleared', keyShownAsText],
  ['问题已取出重新编辑', 'Question taken back for editing', keyShownAsText],
  ['高级设置', 'Advanced settings', keyShownAsText],
  ['已附图片', 'Attached images', keyShownAsText],
  [
    '当前模型不支持本地模式，请在设置中换一个模型。',
    'The current model is not available in local mode; please choose another model in settings.',
    keyShownAsText,
  ],
  ['加载图片：', 'Load image: ', keyShownAsText],
  ['总是加载远程图片', 'Always load remote images', keyShownAsText],
  [
    '回答中的图片无需点击即显示。图片所在的网站会得知你看过它，图片地址也可能带走对话内容。',
    'Show images in answers without a click. The site an image comes from learns that you saw it, and the image address can carry conversation text away.',
    keyShownAsText,
  ],
  // Sign-up, sign-in and account security.
  ['密码长度不足，至少需要 8 个字符', 'Password too short: at least 8 characters', keyShownAsText],
  ['页面已重新加载，请再次输入注册时设置的密码。', 'The page was reloaded. Please enter the password you chose at sign-up again.', keyShownAsText],
  [
    '自备密钥模式需要有效的 OpenAI API Key，请在设置中填写你自己的密钥，或切换到奥伦模式。',
    'BYO Key mode needs a valid OpenAI API key. Enter your own key in the settings, or switch to Orlune mode.',
    keyShownAsText,
  ],
  // A migration that merges into an existing account signs in to it.
  [
    '合并需要这个新系统账号自己的登录：请输入它的密码；如果它开启了两步验证，再输入验证器中的验证码。',
    "Merging needs the new-system account's own sign-in: enter its password and, if it has two-step sign-in on, the code from its authenticator.",
    keyShownAsText,
  ],
  ['新系统账号的密码', 'Password of the new-system account', keyShownAsText],
  ['两步验证码（如已开启）', 'Two-step code (if turned on)', keyShownAsText],
  ['请输入新系统账号的密码。', 'Please enter the password of the new-system account.', keyShownAsText],
  ['账号安全', 'Account Security', keyShownAsText],
  ['两步验证', 'Two-step sign-in', keyShownAsText],
  [
    '两步验证未开启。开启后，用密码登录时还需要输入身份验证器中的验证码。',
    'Two-step sign-in is off. Once it is on, a password sign-in also asks for the code from your authenticator app.',
    keyShownAsText,
  ],
  ['开启两步验证', 'Turn on two-step sign-in', keyShownAsText],
  [
    '请用身份验证器扫描二维码，然后输入它显示的 6 位验证码。',
    'Scan the QR code with your authenticator app, then enter the 6-digit code it shows.',
    keyShownAsText,
  ],
  ['两步验证二维码', 'Two-step sign-in QR code', keyShownAsText],
  ['无法扫码时，请手动输入密钥：', 'If you cannot scan it, enter this key by hand:', keyShownAsText],
  ['身份验证器中的验证码', 'Code from the authenticator app', keyShownAsText],
  ['确认开启', 'Confirm and turn on', keyShownAsText],
  [
    '两步验证已开启。请把下面的备用码保存在安全的地方：每个只能使用一次，并且之后不会再显示。',
    'Two-step sign-in is on. Keep the backup codes below somewhere safe: each works once, and they will not be shown again.',
    keyShownAsText,
  ],
  ['备用码', 'Backup codes', keyShownAsText],
  ['我已保存备用码', 'I have saved the backup codes', keyShownAsText],
  [
    '两步验证已开启。关闭时需要输入身份验证器中的验证码或一个备用码。',
    'Two-step sign-in is on. Turning it off takes a code from your authenticator app or a backup code.',
    keyShownAsText,
  ],
  ['关闭两步验证', 'Turn off two-step sign-in', keyShownAsText],
  ['请输入密码', 'Enter your password', keyShownAsText],
  ['为了保护你的账号，这一步需要再次输入密码。', 'To protect your account, this step needs your password again.', keyShownAsText],
  ['没有输入密码，什么都没有改变。', 'No password was entered; nothing was changed.', keyShownAsText],
  ['API Key 已隐藏，输入密码后显示', 'The API key is hidden; enter your password to show it', keyShownAsText],
  ['显示', 'Show', keyShownAsText],
  ['这台设备不支持 Passkey。', 'This device does not support passkeys.', keyShownAsText],
  ['在这台设备上添加一个 Passkey，之后可以不输入密码直接登录。', 'Add a passkey on this device to sign in without a password.', keyShownAsText],
  ['添加 Passkey', 'Add Passkey', keyShownAsText],
  ['Passkey 已添加，现在可以用它登录。', 'Passkey added. You can now sign in with it.', keyShownAsText],
  ['Passkey 添加已取消', 'Adding the passkey was cancelled', keyShownAsText],
  ['已添加的 Passkey', 'Your passkeys', keyShownAsText],
  ['还没有添加 Passkey。', 'No passkeys added yet.', keyShownAsText],
  ['添加于 {{date}}', 'added {{date}}', keyShownAsText],
  ['删除 {{label}}', 'Remove {{label}}', keyShownAsText],
  ['删除 Passkey', 'Remove passkey', keyShownAsText],
  ['删除后将不能再用“{{label}}”登录。', 'You will no longer be able to sign in with "{{label}}".', keyShownAsText],
  ['Passkey 已删除', 'Passkey removed', keyShownAsText],
  ['无法读取 Passkey 列表：{{message}}', 'Could not load the passkeys: {{message}}', keyShownAsText],
  ['备份与导入', 'Backup and Import', keyShownAsText],
  ['导出全部会话', 'Export all conversations', keyShownAsText],
  ['包含全局记忆', 'Include global memory', keyShownAsText],
  ['导入会话', 'Import conversations', keyShownAsText],
  ['导出进度', 'Export progress', keyShownAsText],
  ['导入进度', 'Import progress', keyShownAsText],
  ['导入 {{imported}} 个会话，跳过 {{skipped}} 个', 'Imported {{imported}}, skipped {{skipped}}', keyShownAsText],
  [
    '导入 {{imported}} 个会话（共 {{total}} 个，其余在导入期间被删除），跳过 {{skipped}} 个',
    'Imported {{imported}} of {{total}} (the others were deleted during the import), skipped {{skipped}}',
    keyShownAsText,
  ],
  ['另有 {{count}} 项未导入：', '{{count}} more were not imported:', keyShownAsText],
  ['{{name}}：{{reason}}', '{{name}}: {{reason}}', keyShownAsText],
  ['导入报告', 'Import report', keyShownAsText],
  ['奥伦备份', 'Orlune backup', keyShownAsText],
  ['消息列表', 'Message list', keyShownAsText],
  ['{{title}}（分支 {{number}}）', '{{title}} (branch {{number}})', keyShownAsText],
  ['没有可读的消息', 'no readable messages', keyShownAsText],
  ['不是可识别的会话', 'not a recognised conversation', keyShownAsText],
  ['附带的图片不是可识别的图片，已略去', 'an attached image is not a recognised image and was left out', keyShownAsText],
  ['分支过多，只导入了前 {{count}} 个', 'too many branches; only the first {{count}} were imported', keyShownAsText],
  ['这个文件太大（超过 256 MB），无法整个读入，未导入任何内容。', 'This file is too large to read whole (over 256 MB); nothing was imported.', keyShownAsText],
  ['这个文件嵌套过深，无法读取，未导入任何内容。', 'This file is nested too deeply to be read; nothing was imported.', keyShownAsText],
  ['这个压缩包里没有 conversations.json，未导入任何内容。', 'This archive holds no conversations.json; nothing was imported.', keyShownAsText],
  ['导出失败：{{message}}', 'Export failed: {{message}}', keyShownAsText],
  ['导入失败：{{message}}', 'Import failed: {{message}}', keyShownAsText],
  ['这个文件不是 JSON，未导入任何内容。', 'This file is not JSON; nothing was imported.', keyShownAsText],
  [
    '这个文件不是奥伦备份，也不是可识别的会话导出，未导入任何内容。',
    'This file is neither an Orlune backup nor a known conversation export; nothing was imported.',
    keyShownAsText,
  ],
  [
    '这个备份来自更新版本的奥伦（格式版本 {{version}}），请先更新。未导入任何内容。',
    'This backup comes from a newer version of Orlune (format version {{version}}); please update first. Nothing was imported.',
    keyShownAsText,
  ],
  ['这个文件不完整（可能被截断），未导入任何内容。', 'This file is incomplete (it may have been cut off); nothing was imported.', keyShownAsText],
  [
    '文件中第 {{index}} 个会话的格式不正确，未导入任何内容。',
    'Conversation {{index}} in the file is not in the right form; nothing was imported.',
    keyShownAsText,
  ],
  ['文件中第 {{index}} 条记忆的格式不正确，未导入任何内容。', 'Memory {{index}} in the file is not in the right form; nothing was imported.', keyShownAsText],
  [
    '存储空间已满，导入停止：导入了 {{imported}} 个会话（共 {{total}} 个）。',
    'Storage is full, so the import stopped: imported {{imported}} of {{total}} conversations.',
    keyShownAsText,
  ],
  [
    '导入中断：导入了 {{imported}} 个会话（共 {{total}} 个）。{{message}}',
    'The import stopped: imported {{imported}} of {{total}} conversations. {{message}}',
    keyShownAsText,
  ],
  ['已用存储 {{used}}，共 {{quota}}', 'Storage used: {{used}} of {{quota}}', keyShownAsText],
  ['存储空间已用 {{percent}}%，请导出备份并清理旧会话。', 'Storage is {{percent}}% full; export a backup and clear old conversations.', keyShownAsText],
  ['先导出全部会话', 'Export all first', keyShownAsText],
  [
    '有些数据未能从本设备清除。请关闭奥伦的其他标签页，然后再次登出。',
    'Some data could not be erased from this device. Close Orlune in your other tabs, then log out again.',
    keyShownAsText,
  ],
  ['再次登出', 'Log out again', keyShownAsText],
  ['有新版本，刷新以更新', 'A new version is available — reload to update', keyShownAsText],
  [
    '这个页面未能载入：应用可能已经更新，或者网络中断了。请刷新页面。',
    'This screen could not be loaded: the app may have been updated, or the connection was lost. Please reload the page.',
    keyShownAsText,
  ],
  [
    '当前处于离线状态，无法发送消息。请连接网络后重试。',
    'You are offline, so the message cannot be sent. Connect to the network and try again.',
    keyShownAsText,
  ],
  ['回答中断了：服务长时间没有发来数据。', 'The answer was interrupted: the service sent nothing for too long.', keyShownAsText],
  ['回答中断了：服务发来了无法读取的数据。', 'The answer was interrupted: the service sent data that could not be read.', keyShownAsText],
  ['回答中断了：连接在回答完成前断开了。', 'The answer was interrupted: the connection closed before the answer was complete.', keyShownAsText],
  ['停止', 'Stop', keyShownAsText],
  ['工具调用请求', 'Tool call request', keyShownAsText],
  ['服务器', 'Server', keyShownAsText],
  ['工具', 'Tool', keyShownAsText],
  ['参数', 'Arguments', keyShownAsText],
  ['允许', 'Allow', keyShownAsText],
  ['本次会话总是允许', 'Always allow in this conversation', keyShownAsText],
  ['拒绝', 'Deny', keyShownAsText],
  ['用户拒绝了这次工具调用', 'The user declined this tool call', keyShownAsText],
  ['保存失败，这段对话还没有存到本机。', 'Saving failed: this conversation is not stored on this device yet.', keyShownAsText],
  ['重试保存', 'Save again', keyShownAsText],
  ['这个会话无法显示。', 'This conversation cannot be shown.', keyShownAsText],
  // Accessible names of the settings pane.
  ['菜单', 'Menu', keyShownAsText],
  ['设置', 'Settings', keyShownAsText],
  ['显示密钥', 'Show key', keyShownAsText],
  ['搜索会话', 'Search conversations', keyShownAsText],
  ['清除搜索', 'Clear search', keyShownAsText],
  ['搜索结果', 'Search results', keyShownAsText],
  ['正在建立搜索索引…', 'Building the search index…', keyShownAsText],
  ['没有找到匹配的会话', 'No matching conversations', keyShownAsText],
  ['键盘快捷键', 'Keyboard shortcuts', keyShownAsText],
  ['聚焦消息输入框', 'Focus the message field', keyShownAsText],
  ['复制最后一条回答', 'Copy the last answer', keyShownAsText],
  ['开关侧栏', 'Show or hide the sidebar', keyShownAsText],
  // Branch edits and attachments beside images.
  ['编辑为新分支', 'Edit as new branch', keyShownAsText],
  ['附加文件', 'Attach a file', keyShownAsText],
  ['已附文件', 'Attached files', keyShownAsText],
  ['移除文件 {{name}}', 'Remove file {{name}}', keyShownAsText],
  ['无法附加文件', 'File not attached', keyShownAsText],
  ['当前模型不支持图片。', 'The current model does not take images.', keyShownAsText],
  ['文件“{{name}}”超过 {{limit}}，无法附加。', 'The file “{{name}}” is larger than {{limit}} and cannot be attached.', keyShownAsText],
  ['无法读取文件“{{name}}”的文字，未附加。', 'The text of the file “{{name}}” cannot be read; it was not attached.', keyShownAsText],
  ['文件“{{name}}”的文字太长，无法附加。', 'The text of the file “{{name}}” is too long to attach.', keyShownAsText],
  [
    '无法附加“{{name}}”：只能附加图片、文本、Markdown、代码和 PDF 文件。',
    '“{{name}}” cannot be attached: only images, text, Markdown, code and PDF files can.',
    keyShownAsText,
  ],
  ['回到底部', 'Jump to latest', keyShownAsText],
  ['这项更改没有存到本机，请再试一次。', 'This change could not be stored on this device. Please try again.', keyShownAsText],
  // The message field and its send button.
  ['消息输入框', 'Message field', keyShownAsText],
  ['发送', 'Send', keyShownAsText],
  ['输入消息…', 'Type a message…', keyShownAsText],
  ['登录后即可发送消息，或在菜单中填入自备 API Key。', 'Sign in to send messages, or enter your own API key in the menu.', keyShownAsText],
  ['跳到消息输入框', 'Skip to the message field', keyShownAsText],
  ['默认', 'Default', keyShownAsText],
  [
    '不可见的文字方向控制字符：它会改变周围文字的显示顺序',
    'Invisible text-direction character: it changes the order in which the text around it shows',
    keyShownAsText,
  ],
  ['来源', 'Sources', keyShownAsText],
  ['预览', 'Preview', keyShownAsText],
  ['关闭预览', 'Close preview', keyShownAsText],
  ['朗读', 'Read aloud', keyShownAsText],
  ['停止朗读', 'Stop reading', keyShownAsText],
  // Accessible names that used to be fixed texts.
  ['奥伦 Beta | Orlune', 'Orlune Beta', keyShownAsText],
  ['打开侧栏', 'Open sidebar', keyShownAsText],
  ['上传图片', 'Upload image', keyShownAsText],
  ['原尺寸图片', 'Full size image', keyShownAsText],
  ['上传的第 {{number}} 张图片', 'Uploaded image {{number}}', keyShownAsText],
  ['移除图片', 'Remove image', keyShownAsText],
  ['会话列表', 'Conversation list', keyShownAsText],
  ['切换亮色暗色主题', 'Switch between light and dark theme', keyShownAsText],
  ['切换繁简英界面', 'Switch interface language', keyShownAsText],
  ['欢迎', 'Welcome', keyShownAsText],
  ['关闭设置', 'Close settings', keyShownAsText],
  ['账号与点数', 'Account and points', keyShownAsText],
  ['关闭侧栏', 'Close sidebar', keyShownAsText],
  ['关闭面板', 'Close panel', keyShownAsText],
  ['点击"更新"按钮进行更新', 'Click the "Update" button to update', keyShownAsText],
  ['发生错误，请重试', 'An error occurred, please try again', keyShownAsText],
  ['下单失败，请重新下单', 'The order failed, please place it again', keyShownAsText],
  // Purchases in the phone shell.
  ['IAP 购买成功', 'Purchase successful', keyShownAsText],
  [
    '购买金额 {{points}} 点，由于当前为沙盒测试环境，本次购买不会实际增加账户余额。',
    'You bought {{points}} points. This is the sandbox test environment, so the purchase does not add to your balance.',
    keyShownAsText,
  ],
  ['成功充值 {{points}} 点，余额已更新。', '{{points}} points added; your balance is updated.', keyShownAsText],
  ['购买失败', 'Purchase failed', keyShownAsText],
  ['请重试。', 'Please try again.', keyShownAsText],
  ['购买失败，请重试。', 'Purchase failed, please try again.', keyShownAsText],
  ['确定', 'OK', keyShownAsText],
  ['暂无可用商品。', 'No products available.', keyShownAsText],
  ['消耗', 'costs', keyShownAsText],
  // The MCP page of the desktop shell.
  ['MCP 设置', 'MCP Settings', keyShownAsText],
  ['MCP 支持依旧处于测试状态，可能并不稳定。', 'MCP support is still in beta and may be unstable.', keyShownAsText],
  ['服务器状态', 'Server status', keyShownAsText],
  ['正在获取服务器状态...', 'Getting server status...', keyShownAsText],
  ['显示日志', 'Show log', keyShownAsText],
  ['启动中...', 'Starting...', keyShownAsText],
  ['正常', 'Running', keyShownAsText],
  ['错误', 'Error', keyShownAsText],
  ['可用功能:', 'Available functions:', keyShownAsText],
  ['编辑 MCP JSON 配置', 'Edit MCP JSON configuration', keyShownAsText],
  ['取消编辑', 'Cancel editing', keyShownAsText],
  ['MCP JSON 配置', 'MCP JSON configuration', keyShownAsText],
  ['MCP 日志', 'MCP log', keyShownAsText],
  ['JSON 格式无效: ', 'Invalid JSON: ', keyShownAsText],
  ['日志为空.', 'The log is empty.', keyShownAsText],
  ['无法获取日志: ', 'Could not get the log: ', keyShownAsText],
  ['无法获取服务器状态', 'Failed to get status', keyShownAsText],
  ['服务器状态不可用', 'Status not available', keyShownAsText],
  ['信任此服务器：调用它的工具前不再询问', 'Trust this server: do not ask before calling its tools', keyShownAsText],
  // Dragging a conversation, as a screen reader announces it.
  [
    '按空格键拿起会话，用方向键移动，再按空格键放下，按 Esc 键取消。部分读屏软件需要先切换到浏览模式或焦点模式。',
    'Press space to pick up the conversation, move it with the arrow keys, press space again to drop it, or Escape to cancel. Some screen readers need browse or focus mode first.',
    keyShownAsText,
  ],
  ['已拿起置顶列表第 {{position}} 位的会话。', 'You have picked up the conversation in position {{position}} of the pinned list.', keyShownAsText],
  ['已拿起会话列表第 {{position}} 位的会话。', 'You have picked up the conversation in position {{position}} of the conversation list.', keyShownAsText],
  ['会话现在在置顶列表第 {{position}} 位。', 'The conversation is now in position {{position}} of the pinned list.', keyShownAsText],
  ['会话现在在会话列表第 {{position}} 位。', 'The conversation is now in position {{position}} of the conversation list.', keyShownAsText],
  ['会话现在不在任何列表上。', 'The conversation is not over a list.', keyShownAsText],
  [
    '已放下会话，它现在在置顶列表第 {{position}} 位。',
    'You have dropped the conversation. It is now in position {{position}} of the pinned list.',
    keyShownAsText,
  ],
  [
    '已放下会话，它现在在会话列表第 {{position}} 位。',
    'You have dropped the conversation. It is now in position {{position}} of the conversation list.',
    keyShownAsText,
  ],
  [
    '已取消移动，会话回到了置顶列表第 {{position}} 位。',
    'Movement cancelled. The conversation is back in position {{position}} of the pinned list.',
    keyShownAsText,
  ],
  [
    '已取消移动，会话回到了会话列表第 {{position}} 位。',
    'Movement cancelled. The conversation is back in position {{position}} of the conversation list.',
    keyShownAsText,
  ],
  // The service's own refusals, read on the client.
  ['尚未登录或登录已过期，请重新登录。', 'You are not signed in or your sign-in has expired. Please sign in again.', keyShownAsText],
  ['这次登录已被结束，请重新登录。', 'This sign-in was ended. Please sign in again.', keyShownAsText],
  ['登录步骤已过期，请重新登录。', 'The sign-in step has expired. Please sign in again.', keyShownAsText],
  ['用户名或密码不正确。', 'Incorrect username or password.', keyShownAsText],
  ['密码不正确。', 'Wrong password.', keyShownAsText],
  ['请再次输入密码以继续。', 'Please enter your password again to continue.', keyShownAsText],
  ['请用密码登录后继续。', 'Sign in with your password to continue.', keyShownAsText],
  ['两步验证码不正确。', 'Invalid two-factor code.', keyShownAsText],
  ['两步验证已经开启。', 'Two-factor authentication is already on.', keyShownAsText],
  ['两步验证尚未开启。', 'Two-factor authentication is off.', keyShownAsText],
  ['请先设置两步验证。', 'Set up two-factor authentication first.', keyShownAsText],
  ['Passkey 登录失败。', 'Passkey sign-in failed.', keyShownAsText],
  ['这个 Passkey 已经添加过了。', 'This passkey is already registered.', keyShownAsText],
  ['找不到这个 Passkey。', 'No such passkey.', keyShownAsText],
  ['Passkey 添加已过期，请重试。', 'The passkey registration has expired. Please try again.', keyShownAsText],
  ['无法验证这个 Passkey。', 'The passkey could not be verified.', keyShownAsText],
  ['验证码不正确或已过期。', 'Invalid or expired verification code.', keyShownAsText],
  ['验证码已过期，请重新获取。', 'The verification code has expired. Please request a new one.', keyShownAsText],
  ['验证码不正确，请重试。', 'Invalid verification code. Please try again.', keyShownAsText],
  ['验证码无效，请重新获取。', 'Invalid code. Please request a new one.', keyShownAsText],
  ['验证失败。', 'Verification failed.', keyShownAsText],
  ['账号尚未验证。', 'The account is not verified yet.', keyShownAsText],
  ['这个账号已被停用。', 'This account is disabled.', keyShownAsText],
  ['人机验证失败，请重试。', 'Human verification failed. Please try again.', keyShownAsText],
  ['桌面客户端登录交接失败。', 'Handing the sign-in over to the desktop app failed.', keyShownAsText],
  ['这个账号仍在旧系统中，请先迁移到新系统。', 'This account is still in the legacy system. Please migrate it to the new system first.', keyShownAsText],
  ['这个账号已经在新系统中了。', 'This account is already in the new system.', keyShownAsText],
  ['这个账号已经迁移过了。', 'This account has already been migrated.', keyShownAsText],
  ['点数不足，请充值。', 'Not enough points. Please top up.', keyShownAsText],
  ['未知的充值金额。', 'Unknown top-up amount.', keyShownAsText],
  ['未知的模型。', 'Unknown model.', keyShownAsText],
  ['此服务未配置在线支付。', 'Online payment is not set up on this service.', keyShownAsText],
  ['此服务未配置 App Store 验证。', 'App Store verification is not set up on this service.', keyShownAsText],
  ['请求内容过大。', 'The request is too large.', keyShownAsText],
  ['找不到请求的内容。', 'Not found.', keyShownAsText],
  ['服务内部出错，请稍后重试。', 'The service had an internal error. Please try again later.', keyShownAsText],
  ['请求失败。', 'The request failed.', keyShownAsText],
  ['尝试次数过多，请 {{minutes}} 分钟后再试。', 'Too many attempts. Please try again in {{minutes}} min.', keyShownAsText],
  ['{{username}} 的密码不正确。', 'Wrong password for {{username}}.', keyShownAsText],
  ['请输入 {{username}} 的密码以合并到该账号。', 'Enter the password of {{username}} to merge into it.', keyShownAsText],
  ['请输入 {{username}} 的两步验证码以合并到该账号。', 'Enter the two-step code of {{username}} to merge into it.', keyShownAsText],
  // Each written language's own label on the language switch.
  ['ja', null],
  ['ko', null],
  ['同步会话', 'Sync conversations', keyShownAsText],
  [
    '让你的会话出现在每台设备上。会话在本设备上加密后才离开，服务只看得到大小和时间。',
    'Your conversations on every device. They are encrypted on this device before they leave it; the service sees only their sizes and times.',
    keyShownAsText,
  ],
  ['开启同步', 'Turn on sync', keyShownAsText],
  ['加入同步', 'Join sync', keyShownAsText],
  ['改用口令', 'Use a passphrase instead', keyShownAsText],
  ['改用恢复密钥', 'Use the recovery key instead', keyShownAsText],
  ['口令', 'Passphrase', keyShownAsText],
  ['再次输入口令', 'Repeat the passphrase', keyShownAsText],
  ['恢复密钥', 'Recovery key', keyShownAsText],
  [
    '这是你的恢复密钥。请抄下来妥善保管：其他设备加入同步时需要它，丢失后无法找回。',
    'This is your recovery key. Write it down and keep it safe: your other devices need it to join, and it cannot be recovered if lost.',
    keyShownAsText,
  ],
  ['复制', 'Copy', keyShownAsText],
  ['已复制', 'Copied', keyShownAsText],
  ['我已抄下', 'I have written it down', keyShownAsText],
  ['请再输入一次恢复密钥，确认你已抄对。', 'Enter the recovery key once more, to be sure it was written down correctly.', keyShownAsText],
  ['完成', 'Finish', keyShownAsText],
  [
    '这个账号已在其他设备上开启同步。输入那时的恢复密钥（或口令）即可加入。',
    'This account already syncs on another device. Enter the recovery key (or passphrase) from then to join.',
    keyShownAsText,
  ],
  ['正在处理…', 'Working…', keyShownAsText],
  ['恢复密钥或口令不正确，打不开这个账号的同步密钥。', "This recovery key or passphrase is wrong: it does not open this account's sync key.", keyShownAsText],
  ['恢复密钥有输入错误，请核对后重试。', 'The recovery key is mistyped. Check it and try again.', keyShownAsText],
  ['这不是上面显示的恢复密钥，请核对后重试。', 'This is not the recovery key shown above. Check it and try again.', keyShownAsText],
  ['口令至少需要 {{count}} 个字符。', 'A passphrase needs at least {{count}} characters.', keyShownAsText],
  ['两次输入的口令不一致。', 'The two passphrases differ.', keyShownAsText],
  [
    '这个账号已在另一台设备上开启了同步。请用那里的恢复密钥（或口令）加入。',
    'This account already syncs on another device. Join with the recovery key (or passphrase) from there.',
    keyShownAsText,
  ],
  ['无法连接服务，请联网后重试。', 'The service cannot be reached. Try again when online.', keyShownAsText],
  ['开启同步失败，请稍后重试。', 'Sync could not be turned on. Try again later.', keyShownAsText],
  ['正在准备同步', 'Getting ready to sync', keyShownAsText],
  ['已同步 · {{time}}', 'Synced · {{time}}', keyShownAsText],
  ['刚刚', 'just now', keyShownAsText],
  ['正在同步 {{done}}/{{total}}', 'Syncing {{done}}/{{total}}', keyShownAsText],
  ['离线，恢复联网后同步', 'Offline; syncs when the network returns', keyShownAsText],
  [
    '已同步的副本达到账号的上限（{{limit}} MB）。请删除一些会话，或移除已同步副本后重新开启。',
    "The synced copies reached the account's limit ({{limit}} MB). Delete some conversations, or remove the synced copies and turn sync on again.",
    keyShownAsText,
  ],
  [
    '无法读取这些会话的同步副本（它们被改动过，或用另一把密钥加密）：{{names}}。本设备上的副本保持不变。',
    'The synced copies of these conversations cannot be read (they were altered, or sealed with another key): {{names}}. The copies on this device were left unchanged.',
    keyShownAsText,
  ],
  ['同步失败，更改仍保留在本设备上。请稍后重试。', 'Sync failed; the changes are still kept on this device. Try again later.', keyShownAsText],
  ['立即重试', 'Retry now', keyShownAsText],
  ['在本设备上关闭同步', 'Turn off sync on this device', keyShownAsText],
  ['移除已同步副本', 'Remove synced copies', keyShownAsText],
  ['移除已同步副本？', 'Remove synced copies?', keyShownAsText],
  [
    '服务上的全部已同步副本都会删除，每台设备都停止同步。每台设备上的会话保持不变。',
    'Every synced copy on the service is deleted and every device stops syncing. The conversations on each device stay as they are.',
    keyShownAsText,
  ],
  ['移除', 'Remove', keyShownAsText],
  ['操作失败，请稍后重试。', 'That did not work. Try again later.', keyShownAsText],
  ['无法移除已同步副本，请联网后重试。', 'The synced copies could not be removed. Try again when online.', keyShownAsText],
  ['冲突副本', 'Conflict copy', keyShownAsText],
];

/** Texts that the interface passes through the translation function but that read the same in every language. */
export const textsWithoutEntry: readonly string[] = ['USD'];

/** The texts that are not the key written in traditional characters, or not a conversion at all. */
const fixedTraditionalTexts: TranslationTable = {
  privacy_policy_link: '/privacy/zh-Hant',
  iOS无需注册账号提示: '使用本 App 無需註冊帳號。',
  iOS切换本地模式提示: '只需在側欄底部的選單中切換為本地模式，並自備 API Key 即可開始使用。',
  Branch: '分支',
  设置: '設定',
  关闭设置: '關閉設定',
  'MCP 设置': 'MCP 設定',
  '请先设置两步验证。': '請先設定兩步驗證。',
  'zh-Hant': '繁',
};

/**
 * Keys whose simplified text differs from the key itself: some are identifiers or English words
 * rather than Chinese text, and one is the language's own label. buildTables consults this map
 * just for rows without the keyShownAsText mark, so an entry for a marked key would have no
 * effect. For example, Branch is unmarked and therefore shows as 分支 in the simplified table, where
 * it would otherwise read Branch.
 */
const fixedSimplifiedTexts: TranslationTable = {
  privacy_policy_link: '/privacy/zh-Hans',
  Branch: '分支',
  iOS无需注册账号提示: '使用本 App 无需注册账号。',
  iOS切换本地模式提示: '只需在侧栏底部的菜单中切换为本地模式，并自备 API Key 即可开始使用。',
  'zh-Hans': '简',
};

/** The keys whose entry belongs to one table only: each language's own label, and the labels of the others. */
const labelKeys: Record<string, LanguageCode> = { en: 'en', 'zh-Hans': 'zh-Hans', 'zh-Hant': 'zh-Hant', ja: 'ja', ko: 'ko' };

/**
 * The Record type demands a table for both written languages, so dropping one fails to compile.
 * writtenTableFaults takes this map as its default argument, and buildTables reads its texts from
 * here after that check has passed. A further written language would need a place in
 * WrittenLanguage and LanguageCode, an entry here and in labelKeys, a label row, an empty table in
 * buildTables and a place in that function's inner loop.
 */
export const writtenTexts: Record<WrittenLanguage, TranslationTable> = { ja: japaneseTexts, ko: koreanTexts };

// Taiwan wording only where the product's own traditional texts use it, and one word the converter
// leaves half simplified ("刷新余额" would read 刷新余額).
const wordsBeforeConversion: readonly (readonly [simplified: string, traditional: string])[] = [
  ['密钥', '金鑰'],
  ['网络', '網路'],
  ['菜单', '選單'],
  ['余额', '餘額'],
];
// The product's and the maker's names read the same in both Chinese tables.
const unchangedNames = ['奥伦', '青岚'];

/**
 * Built once when the module loads and shared by all calls of toTraditional, because setting up a
 * converter means preparing its dictionaries. The target 'tw' gives the character forms used in
 * Taiwan without swapping in Taiwan vocabulary; that is why wordsBeforeConversion has to supply
 * words such as 網路 for 网络.
 */
const convertToTaiwanCharacters = OpenCC.Converter({ from: 'cn', to: 'tw' });

/**
 * Works in three ordered steps: chosen words are swapped for their Taiwan wording, the whole text
 * is converted, and the product's and maker's names are put back into their simplified form. Latin
 * letters, digits and placeholders such as {{count}} match none of the word pairs and are not
 * Chinese characters, so they come through as they were. Texts that need other wording than these
 * steps give belong in fixedTraditionalTexts, which buildTables looks up first.
 */
export function toTraditional(text: string): string {
  // The parameter stays untouched; each step below takes the result of the one before, so their
  // order decides the outcome.
  let converted = text;
  // This has to run before the converter, because the search words are simplified: after
  // conversion 菜单 would already read 菜單 and the pair for 選單 would no longer match. With the swap
  // first, 显示密钥 becomes 显示金鑰 here and 顯示金鑰 after the next step. The four search words share no
  // characters, so the order of the pairs makes no difference; a new pair that overlaps one of
  // them would change that.
  for (const [simplified, traditional] of wordsBeforeConversion) converted = converted.replaceAll(simplified, traditional);
  // Converts the rest of the sentence around the words just replaced. Those are already in
  // traditional characters, so they pass through: 刷新餘額, made from 刷新余额 by the loop above, stays
  // 刷新餘額.
  converted = convertToTaiwanCharacters(converted);
  // The converter has changed the names along with everything else, so the search has to be for
  // their converted form, which is worked out by converting the name by itself. For 奥伦备份 the text
  // is now 奧倫備份, the name converts to 奧倫, and putting the original back gives 奥伦備份. A name that
  // the converter left alone would be replaced by itself, without effect.
  for (const name of unchangedNames) converted = converted.replaceAll(convertToTaiwanCharacters(name), name);
  // The result mixes scripts on purpose wherever a name occurs: traditional characters around a
  // simplified 奥伦 or 青岚. A comparison against a plain conversion of the key would therefore differ
  // for those texts.
  return converted;
}

/**
 * Taken from the rows at load time, in table order. Marked and unmarked rows are both included, as
 * are the label keys en, zh-Hans and zh-Hant, so this is no list of what the simplified table
 * contains.
 */
export const coreKeys: readonly string[] = rows.map(([key]) => key);
/**
 * Kept apart from coreKeys so that the two groups of rows can be told from each other. The label
 * keys ja and ko are among these, although their rows have no English text and each belongs to a
 * single table.
 */
export const addedKeys: readonly string[] = addedRows.map(([key]) => key);
/**
 * The core keys come first and the added ones after them, the same order in which buildTables
 * walks the rows. Nothing here removes duplicates. No single table has to hold all of these keys:
 * label keys appear in one table each, and keys marked as shown as text are absent from the
 * simplified one.
 */
export const tableKeys: readonly string[] = [...coreKeys, ...addedKeys];

// A written table holds every text the English one does (apart from the English label) and its own label.
function hasWrittenEntry(language: WrittenLanguage, [key, english]: Row): boolean {
  // Undefined for an ordinary text, which belongs to all languages; otherwise the one language
  // whose table may hold this label. The lookup is by the whole key, so a sentence that merely
  // contains "en" is not taken for a label.
  const onlyIn = labelKeys[key];
  // Ordinary rows follow the English text, while label rows ignore it and compare languages. For
  // ja: ['会话', 'Conversation'] gives true because English is present; ['ja', null] gives true
  // although English is null, because the label is its own; ['ko', null] and ['en', 'En'] give
  // false because they are labels of other languages. writtenTableFaults and buildTables both rely
  // on this answer, so what is demanded and what is written cannot drift apart.
  return onlyIn === undefined ? english !== null : onlyIn === language;
}

/** Each fault of the written tables as a line: a row without its text, or a text whose row is gone. */
export function writtenTableFaults(texts: Record<WrittenLanguage, TranslationTable> = writtenTexts): string[] {
  // The cast is needed because Object.keys is typed as returning plain strings. Just the languages
  // present in the argument are checked, in the order of its keys, so with the default the
  // Japanese faults come before the Korean ones. flatMap joins the per-language lists into one,
  // and a language without faults adds nothing, which makes an empty result mean that the tables
  // are complete.
  return (Object.keys(texts) as WrittenLanguage[]).flatMap((language) => {
    // The cast above makes this lookup well typed. From here on the table is compared with the
    // rows in both directions: rows without a text, then texts without a row.
    const table = texts[language];
    // The filter comes before the map because hasWrittenEntry needs the English text as well as
    // the key. Both row lists count, so a row added to either one asks for a Japanese and a Korean
    // text at once. Labels of other languages drop out here; for ko, the key ko stays while en,
    // ja, zh-Hans and zh-Hant are removed.
    const wanted = [...rows, ...addedRows].filter((row) => hasWrittenEntry(language, row)).map(([key]) => key);
    // Object.hasOwn looks at the table's own entries, so a key that happens to equal an inherited
    // property name is not mistaken for a translated one. A text made up of nothing but white
    // space counts as missing too, since it would show as a blank control. Presence is all that is
    // tested: whether a text keeps placeholders such as {{count}} or {{message}} from its key is
    // left to whoever writes it.
    const missing = wanted.filter((key) => !Object.hasOwn(table, key) || table[key]?.trim() === '');
    // Catches texts left behind when a row is removed, and also those left behind when a key is
    // reworded. Because the key is the Chinese sentence itself, changing one character of it
    // yields two faults per written language: the new key is missing and the old one is stale. A
    // label of another language counts as stale as well, because it is not in the wanted list.
    const stale = Object.keys(table).filter((key) => !wanted.includes(key));
    // Missing texts are listed before stale ones within a language. JSON.stringify puts the key in
    // quotes and writes a line break inside it as \n, so that keys with several lines, such as the
    // one asking for a new conversation title, still take one line each in the report.
    return [
      ...missing.map((key) => `${language}: no text for ${JSON.stringify(key)}`),
      ...stale.map((key) => `${language}: a text for ${JSON.stringify(key)}, which no row has`),
    ];
  });
}

/**
 * Checks the written tables first, then makes one pass over the rows and decides per row which of
 * the five tables get an entry. Nothing is read from or written to the locales folder, so it can
 * be called to inspect the result without touching files; writeTables does the storing. It throws
 * when writtenTableFaults finds anything, so a caller gets either five finished tables or none.
 */
export function buildTables(): Record<LanguageCode, TranslationTable> {
  // Called without an argument, so it checks writtenTexts, the same map the inner loop below takes
  // its texts from. Checking some other map here would take away the guarantee that loop builds
  // on.
  const faults = writtenTableFaults();
  // Stops on the first call with all faults in one message, one per line under the heading, so
  // that a translator can settle them in a single round. Thrown before any table is filled, which
  // also keeps writeTables from reaching its first write.
  if (faults.length > 0) throw new Error(`The translation tables are incomplete:\n${faults.join('\n')}`);
  // Fresh objects on every call, so a caller that alters the result does not affect a later call.
  // The order of the keys here is the order in which writeTables goes through the languages: en,
  // zh-Hans, zh-Hant, ja, ko.
  const tables: Record<LanguageCode, TranslationTable> = { en: {}, 'zh-Hans': {}, 'zh-Hant': {}, ja: {}, ko: {} };
  // One pass in row order gives the tables the same relative order of keys, the core texts first.
  // If a key occurred in two rows, the later text would replace the earlier one while keeping the
  // earlier place in the table.
  for (const row of [...rows, ...addedRows]) {
    // The row is kept whole beside its parts because hasWrittenEntry, further down in the loop,
    // takes the row itself.
    const [key, english, shownAsText] = row;
    // The same lookup as in hasWrittenEntry, needed again here because English and the two Chinese
    // tables are decided in this loop. For a label, such as zh-Hant, it is the one language that
    // may get the entry; for every other key it is undefined and restricts nothing.
    const onlyIn = labelKeys[key];
    // The null test also narrows the type to a string for the assignment. 会话 gets Conversation and
    // the label en gets En; zh-Hans, zh-Hant, ja and ko are skipped, since their English text is
    // null and they are labels of other languages.
    if (english !== null && (onlyIn === undefined || onlyIn === 'en')) tables.en[key] = english;
    // A fixed text wins over the conversion and is matched by the whole key, never by a part of
    // it; that is why 设置, 关闭设置 and MCP 设置 each have an entry of their own. Thus 设置 gives 設定 from
    // the fixed list, while 显示密钥, which has no entry there, goes through toTraditional and gives
    // 顯示金鑰. The label zh-Hant gets 繁 from the same list. Neither the English text nor the
    // keyShownAsText mark plays a part.
    if (onlyIn === undefined || onlyIn === 'zh-Hant') tables['zh-Hant'][key] = fixedTraditionalTexts[key] ?? toTraditional(key);
    // Marked rows are left out, so this table is shorter than the others. For the unmarked ones
    // the key is its own text unless fixedSimplifiedTexts has another: 会话 maps to 会话, Branch to 分支
    // and the label zh-Hans to 简, while 刷新 is marked and gets no entry. The rows ja and ko carry
    // no mark either; the label test is what keeps them out.
    if (shownAsText !== true && (onlyIn === undefined || onlyIn === 'zh-Hans')) tables['zh-Hans'][key] = fixedSimplifiedTexts[key] ?? key;
    // The const assertion keeps the two codes as literal types, so they can index both
    // writtenTexts and tables. The list is spelled out by hand: a new written language has to be
    // added here, or its table stays empty without an error.
    for (const language of ['ja', 'ko'] as const) {
      // Undefined for a row this language has no text for, such as the label of another language.
      // For the rows it does need, the check at the top of the function has already made sure that
      // a text with visible content is there.
      const text = writtenTexts[language][key];
      // Walking the rows rather than the written module puts the entries into table order, however
      // the module itself is sorted, so reordering a module does not change the output. With ja,
      // the label ko is refused by hasWrittenEntry; the test for undefined keeps a key without
      // text from being stored with no value.
      if (hasWrittenEntry(language, row) && text !== undefined) tables[language][key] = text;
    }
  }
  // For rows that are not labels, the English, Japanese and Korean tables hold the same keys at
  // this point, because all three depend on the English text being present. The simplified table
  // lacks the marked rows, and each table carries no language label but its own.
  return tables;
}

/**
 * Worked out from the place of this module and not from the working directory, so the script
 * writes to the same folder wherever it is started. A module at /project/scripts/buildLocales.ts
 * gives /project/public/locales. fileURLToPath is used in place of cutting the URL by hand because
 * it also decodes escaped characters, such as a space in a folder name, and handles Windows drive
 * letters.
 */
export const localesFolder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'locales');

/**
 * Replaces the five translation files with what buildTables returns. Whole files are rewritten, so
 * the entry of a removed row disappears, and so does any edit made by hand in the JSON; changes
 * belong in the rows, the fixed texts or the written modules.
 */
function writeTables(): void {
  // buildTables is evaluated once, before the first turn of the loop. An incomplete Japanese or
  // Korean table therefore throws while the existing files are still untouched, instead of after
  // some languages have been replaced.
  for (const [language, table] of Object.entries(buildTables())) {
    // The folder has to exist before the file can be written into it. With recursive set, missing
    // parent folders are created as well, and a folder that is already there is no error, so the
    // script can be run over and over.
    mkdirSync(join(localesFolder, language), { recursive: true });
    // An indent of two spaces puts each entry on its own line, and the closing line break ends the
    // file as text tools expect. Together with the fixed row order this makes the output
    // repeatable: unchanged rows and texts give the same bytes, and changing one text alters just
    // its line in each file concerned.
    writeFileSync(join(localesFolder, language, 'translation.json'), `${JSON.stringify(table, null, 2)}\n`);
  }
}

// True when this module is the script that was started, false when another module imports it for
// its exports. Without this test, importing buildTables or tableKeys would rewrite the locale
// files as a side effect. process.argv[1] is a file path while import.meta.url is a URL, so the
// latter has to be turned into a path before the two can be compared.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Covers both the error for incomplete tables and failures of the file system, such as a folder
  // that may not be written to; both end in the same short report and the same exit code.
  try {
    // Synchronous throughout, so whatever goes wrong is thrown inside this block and there is no
    // promise left to wait for.
    writeTables();
  } catch (error) {
    // For an Error just the message is printed, because the list of missing and stale keys is what
    // the reader needs and a stack trace would bury it. A thrown value of another kind has no
    // message to rely on and is printed as it is.
    console.error(error instanceof Error ? error.message : error);
    // Tells the calling shell or build step that the run failed, as the caught error would
    // otherwise let the process end with 0. Setting the code in place of calling process.exit lets
    // Node finish by itself, so a long fault list is not cut off while it is still being written
    // out.
    process.exitCode = 1;
  }
}
