// Read by the build's config as well (the theme written into the page), so it imports nothing.

/**
 * "system" is no CSS family: the platform's own fonts, Chinese ones included.
 * `system-ui` already is the platform's interface font (San Francisco, Roboto,
 * Segoe UI); naming those families again after it only adds lookups, and each
 * one costs the first layout of Chinese text dearly where fonts are matched by
 * fontconfig.
 */
export const systemFontStack = "system-ui, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', sans-serif";
