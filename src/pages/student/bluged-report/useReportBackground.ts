/*
 * Paints an endless animation on a canvas and hands back the function that ends it. Starting sizes
 * the canvas, watches it for size changes and requests the first frame; each frame paints the
 * glows, then the dots, and requests the next. Glow positions follow from the frame time alone,
 * while dots carry their height from one frame to the next. The loop has no end of its own, so the
 * caller has to keep the returned function and call it.
 */
import { cancelFrame, createLogger, requestFrame, type TimerHandle } from '@runtime'
import type { Ref } from 'vue'

// The report's moving background: three drifting glows and forty rising particles on a canvas behind the
// page. Without a drawing surface the page simply runs without it.

const log = createLogger('pages/student/bluged-report/background')

/**
 * Caps the backing pixels per CSS pixel: with a device ratio of 3, a canvas 375 px wide gets 600
 * pixels, not 1125.
 */
const MAX_RATIO = 1.6
/**
 * Longest time a dot may move in one frame, so a 500 ms pause shifts it by 40 ms of travel instead
 * of a visible jump.
 */
const MAX_STEP_MS = 40

/**
 * Positions are shares of the canvas, r is a share of its longer side, and sx and sy are radians
 * per second. With x 0.08 the centre sways between 0.03 and 0.13 of the width.
 */
interface Glow {
  x: number
  y: number
  r: number
  rgb: [number, number, number]
  alpha: number
  sx: number
  sy: number
  phase: number
}

const GLOWS: readonly Glow[] = [
  { x: 0.08, y: 0.12, r: 0.5, rgb: [255, 91, 46], alpha: 0.2, sx: 0.07, sy: 0.05, phase: 0 },
  { x: 0.1, y: 0.04, r: 0.4, rgb: [63, 227, 179], alpha: 0.1, sx: 0.05, sy: 0.08, phase: 2.1 },
  { x: 0.5, y: 0.92, r: 0.54, rgb: [70, 100, 200], alpha: 0.1, sx: 0.06, sy: 0.04, phase: 4.2 },
]

interface Particle {
  x: number
  y: number
  radius: number
  speed: number
  alpha: number
}

function particles(): Particle[] {
  return Array.from({ length: 40 }, () => ({
    x: Math.random(),
    y: Math.random(),
    radius: 0.4 + 1.4 * Math.random(),
    speed: 0.00006 + 0.00022 * Math.random(),
    alpha: 0.1 + 0.35 * Math.random(),
  }))
}

/** Starts the animation on the canvas; the returned function stops it and drops the size listener. */
export function startReportBackground(canvasRef: Ref<HTMLCanvasElement | null>): () => void {
  const canvas = canvasRef.value
  let ctx: CanvasRenderingContext2D | null = null
  try {
    ctx = canvas?.getContext('2d') ?? null
  } catch (err) {
    log.warn('背景画布不可用:', err)
  }
  if (!canvas || !ctx) return () => undefined
  const g = ctx
  const ratio = Math.min(MAX_RATIO, Number(globalThis.devicePixelRatio) || 1)
  let width = 0
  let height = 0
  const resize = () => {
    width = canvas.clientWidth
    height = canvas.clientHeight
    canvas.width = Math.round(width * ratio)
    canvas.height = Math.round(height * ratio)
  }
  resize()
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null
  observer?.observe(canvas)

  const dots = particles()
  let last: number | null = null
  let handle: TimerHandle | null = null

  const frame = (ms: number) => {
    const t = ms / 1000
    const step = last === null ? 0 : Math.min(MAX_STEP_MS, ms - last)
    last = ms
    // Assigning the canvas size in resize clears the context state, so the scale is set again on
    // each frame.
    g.setTransform(ratio, 0, 0, ratio, 0, 0)
    g.clearRect(0, 0, width, height)
    g.globalCompositeOperation = 'lighter'
    const side = Math.max(width, height)
    for (const glow of GLOWS) {
      const cx = (glow.x + 0.05 * Math.sin(t * glow.sx + glow.phase)) * width
      const cy = (glow.y + 0.045 * Math.cos(t * glow.sy + glow.phase)) * height
      const r = glow.r * side
      const [R, G, B] = glow.rgb
      const grad = g.createRadialGradient(cx, cy, 0, cx, cy, r)
      grad.addColorStop(0, `rgba(${R},${G},${B},${glow.alpha})`)
      grad.addColorStop(0.55, `rgba(${R},${G},${B},${glow.alpha * 0.35})`)
      grad.addColorStop(1, `rgba(${R},${G},${B},0)`)
      g.fillStyle = grad
      g.fillRect(0, 0, width, height)
    }
    for (const p of dots) {
      p.y -= p.speed * step
      if (p.y < -0.05) p.y = 1.05
      g.beginPath()
      g.fillStyle = `rgba(255,255,255,${p.alpha * 0.65})`
      g.arc(p.x * width, p.y * height, p.radius, 0, Math.PI * 2)
      g.fill()
    }
    g.globalCompositeOperation = 'source-over'
    handle = requestFrame(frame)
  }
  handle = requestFrame(frame)

  return () => {
    if (handle !== null) cancelFrame(handle)
    handle = null
    observer?.disconnect()
  }
}
