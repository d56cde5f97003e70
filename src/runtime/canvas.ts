// Drawing a picture from layers: the web's stand-in for drawing a page into a
// native bitmap, which a browser cannot do for its own page.

export interface DrawBox {
  left: number
  top: number
  width: number
  height: number
}

export type DrawLayer =
  | { kind: 'fill'; box: DrawBox; color: string }
  /** scaled to fit inside the box, keeping its proportions, centred */
  | { kind: 'image'; box: DrawBox; src: string }
  /** one line, vertically centred in the box */
  | { kind: 'text'; box: DrawBox; text: string; font: string; color: string; align: 'left' | 'center' | 'right' }
  | { kind: 'stroke'; points: [number, number][]; color: string; width: number }

export interface DrawOptions {
  width: number
  height: number
  /** pixels per layout pixel (default 2) */
  scale?: number
  /** 'image/jpeg' (default) or 'image/png' */
  type?: string
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject({ code: 'IMAGE_LOAD', message: `图片加载失败：${src.slice(0, 80)}` })
    img.src = src
  })
}

function contain(img: HTMLImageElement, box: DrawBox): DrawBox {
  const w = img.naturalWidth || box.width
  const h = img.naturalHeight || box.height
  const k = Math.min(box.width / w, box.height / h)
  const width = w * k
  const height = h * k
  return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height }
}

/** Draws the layers in order onto a canvas and gives the picture as a data URL. */
export async function drawLayers(layers: DrawLayer[], o: DrawOptions): Promise<string> {
  const scale = o.scale ?? 2
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(o.width * scale)
  canvas.height = Math.round(o.height * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw { code: 'NO_CANVAS', message: '无法创建画布' }
  // every picture is loaded before the first stroke, so the layers keep their order
  const images = await Promise.all(layers.map((l) => (l.kind === 'image' ? loadImage(l.src) : null)))
  ctx.scale(scale, scale)
  layers.forEach((l, i) => {
    if (l.kind === 'fill') {
      ctx.fillStyle = l.color
      ctx.fillRect(l.box.left, l.box.top, l.box.width, l.box.height)
    } else if (l.kind === 'image') {
      const b = contain(images[i] as HTMLImageElement, l.box)
      ctx.drawImage(images[i] as HTMLImageElement, b.left, b.top, b.width, b.height)
    } else if (l.kind === 'text') {
      ctx.font = l.font
      ctx.fillStyle = l.color
      ctx.textAlign = l.align
      ctx.textBaseline = 'middle'
      const x = l.align === 'left' ? l.box.left : l.align === 'right' ? l.box.left + l.box.width : l.box.left + l.box.width / 2
      ctx.fillText(l.text, x, l.box.top + l.box.height / 2)
    } else if (l.points.length > 1) {
      ctx.strokeStyle = l.color
      ctx.lineWidth = l.width
      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
      ctx.beginPath()
      l.points.forEach(([x, y], k) => (k === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)))
      ctx.stroke()
    }
  })
  return canvas.toDataURL(o.type ?? 'image/jpeg', 0.92)
}
