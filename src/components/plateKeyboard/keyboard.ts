import { reactive } from 'vue'

// The plate keyboard's behaviour, apart from its drawing, so it runs in Node.

export interface Layout {
  name: string
  /** Keys per row at most, in steps of ten; both layouts are of the first arrangement. */
  arrange: number
  rows: string[][]
}

const row = (keys: string) => keys.split(' ')

export const LAYOUTS: readonly Layout[] = [
  {
    name: '地区',
    arrange: 1,
    rows: [
      row('京 沪 浙 苏 粤 鲁 晋 冀 豫 川'),
      row('渝 辽 吉 黑 皖 鄂 津 贵 云 桂'),
      row('琼 青 新 藏 蒙 宁 甘 陕 闽 赣'),
      row('湘 使 领 警 学 港 澳'),
    ],
  },
  {
    name: '英文',
    arrange: 1,
    rows: [
      row('1 2 3 4 5 6 7 8 9 0'),
      row('Q W E R T Y U I O P'),
      row('A S D F G H J K L'),
      row('Z X C V B N M'),
    ],
  },
]

export const BUBBLE_MS = 200

export interface KeyboardProps {
  defaultValue: string
  mode: number
  maxLength: number
  disable: string
  maxAutoClose: boolean
}

export interface ChangeEvent {
  text: string
  /** The typed character, or the characters a deletion removed (one or none). */
  v: string | string[]
  add: boolean
}

export interface KeyboardHooks {
  vibrate(): void
  change(e: ChangeEvent): void
  close(): void
}

/** Layout index from a `mode` property; anything unknown shows the letters. */
export function layoutOf(mode: unknown): number {
  const n = Number(mode)
  return Number.isInteger(n) && n >= 0 && n < LAYOUTS.length ? n : 1
}

export function createKeyboard(props: () => KeyboardProps, hooks: KeyboardHooks) {
  const state = reactive({
    chars: [] as string[],
    /** Characters before the caret. */
    caret: 0,
    layout: 1,
    /** The key whose bubble shows, "" for none. */
    pressed: '',
  })
  let bubbleTimer: ReturnType<typeof setTimeout> | undefined

  const limit = () => {
    const n = Number(props().maxLength)
    return Number.isFinite(n) && n > 0 ? n : 0
  }
  const full = () => limit() > 0 && state.chars.length >= limit()
  const text = () => state.chars.join('')

  function isDisabled(key: string): boolean {
    return String(props().disable ?? '').includes(key)
  }

  function stopBubble() {
    clearTimeout(bubbleTimer)
    bubbleTimer = undefined
    state.pressed = ''
  }

  function open() {
    // Array.from keeps a character outside the basic plane in one box.
    state.chars = Array.from(String(props().defaultValue ?? ''))
    state.caret = state.chars.length
    state.layout = layoutOf(props().mode)
  }

  function press(key: string) {
    if (full() || isDisabled(key)) return
    hooks.vibrate()
    clearTimeout(bubbleTimer)
    state.pressed = key
    bubbleTimer = setTimeout(stopBubble, BUBBLE_MS)
    state.chars.splice(state.caret, 0, key)
    state.caret++
    hooks.change({ text: text(), v: key, add: true })
    if (full() && props().maxAutoClose) close()
  }

  function remove() {
    hooks.vibrate()
    stopBubble()
    const removed = state.caret > 0 ? state.chars.splice(state.caret - 1, 1) : []
    if (removed.length) state.caret--
    hooks.change({ text: text(), v: removed, add: false })
  }

  function close() {
    stopBubble()
    state.chars = []
    state.caret = 0
    hooks.close()
  }

  /** A tap on the character at `index` puts the caret right after it. */
  function placeCaretAfter(index: number) {
    state.caret = Math.max(0, Math.min(state.chars.length, index + 1))
  }

  function caretToEnd() {
    state.caret = state.chars.length
  }

  function showLayout(index: number) {
    state.layout = layoutOf(index)
  }

  return {
    state,
    isDisabled,
    open,
    press,
    remove,
    close,
    placeCaretAfter,
    caretToEnd,
    showLayout,
    /** Stops the bubble timer; the component calls it when it goes away. */
    dispose: stopBubble,
  }
}

export type Keyboard = ReturnType<typeof createKeyboard>

export interface KeyGeometry {
  unit: number
  keyWidth: number
  keyHeight: number
  gap: number
  actionWidth: number
  /** Space under the keys. */
  bottom: number
}

/**
 * Key sizes for a window `width` wide: one unit is width / ((10 + a - 1) * 7 + 10 + 1), a key 7
 * units with 1 between keys, 4/3 as high as wide; the action keys are 1.5 keys wide.
 */
export function keyGeometry(
  width: number,
  arrange: number,
  safeAreaBottom: number,
  safeSize: number,
): KeyGeometry {
  const unit = width / ((10 + arrange - 1) * 7 + 10 + 1)
  const keyWidth = unit * 7
  return {
    unit,
    keyWidth,
    keyHeight: (keyWidth * 4) / 3,
    gap: unit,
    actionWidth: keyWidth * 1.5,
    bottom: safeAreaBottom > 0 ? safeAreaBottom : safeSize,
  }
}
