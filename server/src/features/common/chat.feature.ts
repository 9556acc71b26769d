/*
 * Serves a customer-service page and stores the messages visitors leave on it. The HTML is built
 * on request from two settings, while the stylesheet and the script are constant strings with
 * routes of their own. The script posts JSON to /chat/message, whose handler checks the text,
 * counts the recent messages from the same address and inserts a row, both inside one transaction.
 * The code and msg of the answer travel back to the script, which shows msg as a reply bubble.
 */
import { SETTING } from '@lumen/contract'
import { defineFeature } from '../../ctx'
import { str } from '../../http/input'
import { ApiError } from '../../http/errors'
import { configValue } from '../../services/config'
import { countServiceMessagesSince, insertServiceMessage } from './common.repo'

/**
 * A sliding window per address: while five stored messages are younger than ten minutes (600,000
 * ms), a sixth is refused; it passes once the oldest of the five drops out.
 */
const WINDOW_MS = 10 * 60_000
const PER_WINDOW = 5

/**
 * One pass over the string, so the ampersands the replacements bring in are not escaped again: <b>
 * becomes &lt;b&gt;. The pattern matches exactly the five keys of the map, which is why the lookup
 * can be asserted non-null.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

// Style and script are files of their own: the page runs under the site's CSP, which allows no inline code.
const CSS = `*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#F8F8F8;color:#333}
header{background:#6348F5;color:#fff;padding:18px 16px 14px}header h1{margin:0;font-size:18px}header p{margin:4px 0 0;font-size:13px;opacity:.9}
main{padding:12px 12px 170px}.msg{display:flex;margin:10px 0}.msg.me{justify-content:flex-end}
.bubble{max-width:78%;padding:9px 12px;border-radius:12px;background:#fff;box-shadow:0 1px 2px rgba(0,0,0,.06);white-space:pre-wrap;word-break:break-all}
.me .bubble{background:#6348F5;color:#fff}.time{font-size:11px;color:#999;text-align:center;margin:8px 0}
footer{position:fixed;left:0;right:0;bottom:0;background:#fff;padding:10px 12px calc(10px + env(safe-area-inset-bottom));box-shadow:0 -1px 4px rgba(0,0,0,.06)}
input,textarea{width:100%;border:1px solid #e5e5e5;border-radius:8px;padding:8px 10px;font:inherit;background:#fafafa}
textarea{height:64px;resize:none;margin-top:8px}.row{display:flex;gap:8px;align-items:flex-end}
button{flex:none;height:40px;padding:0 20px;border:0;border-radius:20px;background:#FFA200;color:#fff;font-size:15px}
button:disabled{opacity:.5}
`

/**
 * Browser code held in a template literal: a backtick, a backslash or a dollar-brace added here is
 * read by TypeScript first. Bubbles are filled through textContent, so typed markup shows as plain
 * text. The box is emptied only on code 1, which lets a refused message be sent again, and the
 * last then follows the catch, so the button comes back after success and failure alike.
 */
const SCRIPT = `var list=document.getElementById('list'),send=document.getElementById('send'),box=document.getElementById('content'),contact=document.getElementById('contact');
function add(text,me){var m=document.createElement('div');m.className='msg'+(me?' me':'');var b=document.createElement('div');b.className='bubble';b.textContent=text;m.appendChild(b);list.appendChild(m);window.scrollTo(0,document.body.scrollHeight)}
send.onclick=function(){var text=box.value.trim();if(!text){add('请先输入留言内容',false);return}
send.disabled=true;fetch('/chat/message',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({content:text,contact:contact.value.trim()})})
.then(function(r){return r.json()}).then(function(r){if(r.code===1){add(text,true);box.value=''}add(r.msg||'发送失败，请稍后再试',false)})
.catch(function(){add('网络不太稳定，请稍后再试',false)}).then(function(){send.disabled=false})};
`

/**
 * SCRIPT finds the elements by the ids list, contact, content and send, and its tag stands last in
 * the body so that they exist when it runs. An empty phone drops the whole phone part of the
 * header. The maxlength values 30 and 500 match the limits of the POST handler; change them
 * together.
 */
function page(hours: string, phone: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>在线客服</title>
<link rel="stylesheet" href="/chat/chatlink.css"></head>
<body>
<header><h1>在线客服</h1><p>服务时间：${esc(hours)}${phone ? `　客服电话：${esc(phone)}` : ''}</p></header>
<main id="list" aria-live="polite">
<div class="msg"><div class="bubble">您好，这里是柚光盒子客服。发货进度、寄售到账、订单支付或账号问题，都可以在下方留言，请尽量写清订单号。我们会在服务时间内按留言顺序处理，并通过您留下的联系方式回复。</div></div>
</main>
<footer>
<input id="contact" maxlength="30" placeholder="联系方式（手机号，选填）" aria-label="联系方式">
<div class="row"><textarea id="content" maxlength="500" placeholder="请描述您的问题" aria-label="留言内容"></textarea>
<button id="send" type="button">发送</button></div>
</footer>
<script src="/chat/chatlink.js"></script>
</body></html>`
}

export default defineFeature({
  setup(app, ctx) {
    // The settings are read on each request and no-store keeps browsers from reusing the page, so
    // changed hours or a new phone number show on the next load.
    app.get('/chat/chatlink.html', async (_req, rep) =>
      rep.type('text/html; charset=utf-8').header('cache-control', 'no-store')
        .send(page(await configValue(ctx, SETTING.kefuTime, '每天 09:00-22:00'), await configValue(ctx, SETTING.kefuPhone))),
    )

    // Unlike the page, these two may be cached for an hour, so a new page can meet an old script
    // or stylesheet for that long.
    app.get('/chat/chatlink.css', (_req, rep) => rep.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(CSS))
    app.get('/chat/chatlink.js', (_req, rep) => rep.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(SCRIPT))

    app.post('/chat/message', async (req) => {
      // A missing body, a bare value or an array becomes an empty object, so such a request ends
      // in the plain "enter a message" refusal below.
      const body = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<string, unknown>
      const content = str(body, 'content', { def: '', max: 500 })
      const contact = str(body, 'contact', { def: '', max: 30 })
      if (!content) throw new ApiError('请先输入留言内容')
      const { db } = ctx
      // One clock reading serves both as the end of the window and as the new row's created_at.
      const now = ctx.now()
      const ip = req.ip ?? ''
      await db.tx(async () => {
        // Only stored messages count, so a refused attempt does not lengthen the wait. The count
        // comes before the insert: with four rows found the fifth message goes in, with five the
        // throw skips the insert.
        if (await countServiceMessagesSince(db, ip, now - WINDOW_MS) >= PER_WINDOW) throw new ApiError('留言过于频繁，请稍后再试')
        await insertServiceMessage(db, { contact, content, ip, status: 0, created_at: now })
      })
      // This route is registered on the app directly and builds the code/msg/data answer itself;
      // SCRIPT reads code and msg from it.
      return { code: 1, msg: '留言已收到，客服会在服务时间内尽快回复', data: null }
    })
  },
})
