declare module 'virtual:ui-icons' {
  /** The build's icon sheet (build/icon-sprite.mjs): its address, size, and each icon's cell. */
  const sheet: { url: string; width: number; height: number; cells: Record<string, [number, number, number, number]> }
  export default sheet
}
