// `110lu` in styles: 110 layout units of 1/750 of the app width.
export const layoutUnits = {
  postcssPlugin: 'kestova-layout-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('lu')) decl.value = decl.value.replace(/(-?\d*\.?\d+)lu\b/g, 'calc($1 * var(--lu))')
  },
}
