// WeChat lets a page say what is shared, not open the share sheet: the customer opens it from
// the menu at the top right, and this hint points there until tapped.

const STYLE = `
.wx-share-hint{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.78);color:#fff;display:flex;flex-direction:column;align-items:flex-end;padding:12px 18px;font-size:16px;line-height:1.5}
.wx-share-hint p{margin:28px 0 24px;max-width:240px;text-align:right}
.wx-share-hint p::before{content:"";display:block;margin:0 6px 8px auto;width:0;height:0;border:10px solid transparent;border-bottom:14px solid #fff;border-top:0}
.wx-share-hint button{min-width:96px;min-height:44px;border:1px solid #fff;border-radius:22px;background:transparent;color:#fff;font-size:16px;cursor:pointer}
`

export function showShareHint(doc: Document = document): void {
  const style = doc.createElement('style')
  style.textContent = STYLE
  const mask = doc.createElement('div')
  mask.className = 'wx-share-hint'
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-label', '分享')
  const text = doc.createElement('p')
  text.textContent = '点击右上角「···」，发送给朋友或分享到朋友圈'
  const close = doc.createElement('button')
  close.type = 'button'
  close.textContent = '知道了'
  mask.append(text, close)
  mask.addEventListener('click', () => {
    mask.remove()
    style.remove()
  })
  doc.head.append(style)
  doc.body.append(mask)
  close.focus()
}
