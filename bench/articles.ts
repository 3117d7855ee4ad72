import type { PassageMark } from '../app/pages/read/content.ts'

const SENTENCES = [
  '河水在冬天变得很慢，岸边的芦苇低着头，像在听远处的钟声。',
  '她把信折成三折，放进抽屉最里面，那里还躺着去年的车票。',
  '父亲说，种树的人不一定乘凉，但乘凉的人总该记得浇水。',
  '雪落在旧城墙上，一层一层，把所有的裂缝都暂时藏了起来。',
  '我们在渡口等了很久，直到最后一班船的灯光也消失在雾里。',
]

/** A generated article of about `bytes` of HTML with `marks` passage marks spread over it. */
export function article(bytes: number, marks: number): { html: string; marks: PassageMark[] } {
  const paragraphs: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const text = `${i}、${SENTENCES[i % 5]}${SENTENCES[(i + 2) % 5]}${SENTENCES[(i + 4) % 5]}`
    const p =
      i % 9 === 0
        ? `<p style="text-align: center;">${text}</p>`
        : i % 13 === 0
          ? `<P style="text-align: right;">${text}</P>`
          : i % 7 === 0
            ? `<p>${text}<img src="/uploads/demo/p${i}.jpg" style="width: 100%;"></p>`
            : `<p>${text}</p>`
    paragraphs.push(p)
    size += Buffer.byteLength(p)
  }
  const step = Math.max(1, Math.floor(paragraphs.length / marks))
  const list: PassageMark[] = Array.from({ length: marks }, (_, k) => {
    const i = k * step
    const text = `${i}、${SENTENCES[i % 5]}`
    // Every tenth passage has changed since it was marked: its counter goes after the end container.
    return {
      id: k + 1,
      mark: k % 10 === 0 ? `已删去的句子${k}` : text.slice(-12),
      endContainer: text,
      nums: 1 + (k % 4),
    }
  })
  return { html: paragraphs.join('\n'), marks: list }
}
