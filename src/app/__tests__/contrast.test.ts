/**
 * Text and icons against what they sit on, by the WCAG 2 contrast ratio: 4.5 for body text,
 * 3 for large text (24 px, or 18.66 px bold) and for icons that carry meaning. Pairs whose
 * colours the product's design prescribes are kept as given and only checked to be those
 * colours; every other pair must pass. The colours a screen picks itself are named here too and
 * checked to still be the ones the screen's source picks, so a changed colour cannot slip past.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { readDashboardMetrics } from '../../domain/dashboard_record';
import { dashboardMetrics } from '../../features/home/dashboard_rules';
import { rolePresentation } from '../../features/home/workspace_modules';
import { palette } from '../../ui/palette';
import { statusColors } from '../../ui/status_colors';
import { appColors, appTheme } from '../../ui/theme';

type Rgb = [number, number, number];

function parse(color: string): { rgb: Rgb; alpha: number } {
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(color);
  if (rgba) return { rgb: [+rgba[1]!, +rgba[2]!, +rgba[3]!], alpha: +rgba[4]! };
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!hex) throw new Error(`not a colour: ${color}`);
  const value = parseInt(hex[1]!, 16);
  const alpha = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
  return { rgb: [(value >> 16) & 255, (value >> 8) & 255, value & 255], alpha };
}

/** The colour seen when `top`, maybe translucent, lies over the opaque `under`. */
function over(top: string, under: string): Rgb {
  const { rgb, alpha } = parse(top);
  const base = parse(under).rgb;
  return rgb.map((channel, index) => channel * alpha + base[index]! * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

type Size = 'text' | 'large' | 'icon';
const minimum: Record<Size, number> = { text: 4.5, large: 3, icon: 3 };

type Pair = {
  where: string;
  text: string;
  /** The background, from the top layer down; translucent layers are laid over the next. */
  on: string[];
  size: Size;
  /** Both colours are prescribed by the product's design: kept, not judged. */
  prescribed?: boolean;
  /**
   * The screen that picks colours of this pair itself, and those colours: a palette name the
   * screen must name, or a colour it writes out.
   */
  source?: [file: string, ...colors: string[]];
};

const ratio = ({ text, on }: Pair) => {
  const background = on.reduceRight<string>((under, layer) => {
    const [r, g, b] = over(layer, under).map(Math.round);
    return `rgba(${r}, ${g}, ${b}, 1)`;
  }, '#FFFFFF');
  return contrast(over(text, background), parse(background).rgb);
};

const { colors } = appTheme;
const white = '#FFFFFF';
const surface = appColors.surface;
const page = appColors.background;
const tenPercent = (hex: string) => `${hex}1A`;

const themePairs: Pair[] = [
  { where: 'filled button label', text: colors.onPrimary, on: [colors.primary], size: 'text' },
  {
    where: 'text and outlined buttons, focused field label',
    text: colors.primary,
    on: [surface],
    size: 'text',
  },
  { where: 'primary text on the page', text: colors.primary, on: [page], size: 'text' },
  { where: 'text on a card', text: colors.onSurface, on: [surface], size: 'text' },
  { where: 'text on the page', text: colors.onSurface, on: [page], size: 'text' },
  {
    where: 'field labels, hints and icons on a card',
    text: colors.onSurfaceVariant,
    on: [surface],
    size: 'text',
  },
  {
    where: 'text on a surface variant',
    text: colors.onSurfaceVariant,
    on: [colors.surfaceVariant],
    size: 'text',
  },
  {
    where: 'tonal buttons and chosen segments',
    text: colors.onSecondaryContainer,
    on: [colors.secondaryContainer],
    size: 'text',
  },
  {
    where: 'primary container',
    text: colors.onPrimaryContainer,
    on: [colors.primaryContainer],
    size: 'text',
  },
  { where: 'menus', text: colors.onSurface, on: [colors.elevation.level2], size: 'text' },
  { where: 'snack bar', text: colors.inverseOnSurface, on: [colors.inverseSurface], size: 'text' },
  {
    where: 'snack bar action',
    text: colors.inversePrimary,
    on: [colors.inverseSurface],
    size: 'text',
  },
  { where: 'field error text', text: colors.error, on: [surface], size: 'text' },
  {
    where: 'error container',
    text: colors.onErrorContainer,
    on: [colors.errorContainer],
    size: 'text',
  },
  {
    where: 'navigation bar label, chosen',
    text: colors.onSecondaryContainer,
    on: [surface],
    size: 'text',
  },
  {
    where: 'navigation bar label, not chosen',
    text: colors.onSurfaceVariant,
    on: [surface],
    size: 'text',
  },
];

const appPairs: Pair[] = [
  { where: 'app text on a card', text: appColors.text, on: [surface], size: 'text' },
  { where: 'app text on the page', text: appColors.text, on: [page], size: 'text' },
  { where: 'muted text on a card', text: appColors.muted, on: [surface], size: 'text' },
  {
    where: 'muted text on the page (empty view)',
    text: appColors.muted,
    on: [page],
    size: 'text',
    prescribed: true,
  },
  { where: 'brand teal on a card', text: appColors.primary, on: [surface], size: 'text' },
  {
    where: 'error view icon',
    text: appColors.errorIcon,
    on: [page],
    size: 'icon',
    prescribed: true,
  },
  {
    where: 'empty view icon',
    text: appColors.emptyIcon,
    on: [page],
    size: 'icon',
    prescribed: true,
  },
  {
    where: 'order card next step',
    text: appColors.text,
    on: [appColors.navigationIndicator],
    size: 'text',
  },
  ...Object.entries(statusColors).map(([name, color]) => ({
    where: `status pill, ${name}`,
    text: color,
    on: [tenPercent(color), surface],
    size: 'text' as const,
    prescribed: true,
  })),
  ...Object.entries(rolePresentation).flatMap(([role, { color }]) => [
    {
      where: `dashboard banner title, ${role}`,
      text: white,
      on: [color],
      size: 'text' as const,
      prescribed: true,
    },
    {
      where: `dashboard banner description, ${role}`,
      text: white,
      on: [color],
      size: 'text' as const,
    },
    {
      where: `account menu button icon, ${role}`,
      text: color,
      on: [`${color}1F`, surface],
      size: 'icon' as const,
    },
  ]),
  ...dashboardMetrics('seller', readDashboardMetrics({})).map((metric) => ({
    where: `dashboard figure icon, ${metric.id}`,
    text: metric.color,
    on: [surface],
    size: 'icon' as const,
    prescribed: true,
  })),
  {
    where: 'dashboard shortcut and tile icons',
    text: appColors.primary,
    on: [palette.mist],
    size: 'icon',
    source: ['src/features/home/dashboard_home.tsx', 'mist'],
  },
  {
    where: 'dashboard shortcut label',
    text: appColors.text,
    on: [palette.mist],
    size: 'text',
    source: ['src/features/home/dashboard_home.tsx', 'mist'],
  },
  {
    where: 'location icon, tracking',
    text: palette.green,
    on: [surface],
    size: 'icon',
    prescribed: true,
    source: ['src/features/home/workspace_screen.tsx', 'green'],
  },
  {
    where: 'location icon, not tracking',
    text: palette.amber,
    on: [surface],
    size: 'icon',
    prescribed: true,
    source: ['src/features/home/workspace_screen.tsx', 'amber'],
  },
  {
    where: 'sign-in error banner text',
    text: palette.roseDeep,
    on: [palette.rosePale],
    size: 'text',
    source: ['src/features/auth/sign_in_screen.tsx', 'roseDeep', 'rosePale'],
  },
  {
    where: 'sign-in error banner icon',
    text: palette.rose,
    on: [palette.rosePale],
    size: 'icon',
    source: ['src/features/auth/sign_in_screen.tsx', 'rose', 'rosePale'],
  },
  {
    where: 'server setup badge icon',
    text: white,
    on: [appColors.primary],
    size: 'icon',
    prescribed: true,
  },
  {
    where: 'customer badge letter',
    text: appColors.primary,
    on: [palette.tealPale],
    size: 'text',
    source: ['src/features/customers/customer_badge.tsx', 'tealPale'],
  },
  {
    where: 'customer receivable',
    text: palette.amberDeep,
    on: [surface],
    size: 'text',
    source: ['src/features/customers/customer_list_screen.tsx', 'amberDeep'],
  },
  {
    where: 'order header number',
    text: white,
    on: ['#163C36'],
    size: 'large',
    prescribed: true,
    source: ['src/features/orders/order_detail_screen.tsx', 'pine'],
  },
  {
    where: 'order header dates and labels',
    text: '#B9D3CC',
    on: ['#163C36'],
    size: 'text',
    source: ['src/features/orders/order_detail_screen.tsx', 'pineLabel', 'pine'],
  },
  {
    where: 'order next step text',
    text: colors.onSurface,
    on: ['#FFF7E6'],
    size: 'text',
    source: ['src/features/orders/order_detail_screen.tsx', 'amberCream'],
  },
  {
    where: 'order next step caption',
    text: appColors.muted,
    on: ['#FFF7E6'],
    size: 'text',
    source: ['src/features/orders/order_detail_screen.tsx', 'amberCream'],
  },
  {
    where: 'order next step icon',
    text: '#B45309',
    on: ['#FFF7E6'],
    size: 'icon',
    source: ['src/features/orders/order_detail_screen.tsx', 'amber', 'amberCream'],
  },
  {
    where: 'order chip text',
    text: appColors.text,
    on: ['#EEF3F0'],
    size: 'text',
    source: ['src/features/orders/order_detail_screen.tsx', 'mist'],
  },
  {
    where: 'order item and payment icons',
    text: appColors.primary,
    on: ['#EEF3F0'],
    size: 'icon',
    source: ['src/features/orders/order_detail_screen.tsx', 'mist'],
  },
  {
    where: 'payment tick',
    text: '#15803D',
    on: ['#DCFCE7'],
    size: 'icon',
    source: ['src/features/orders/order_detail_screen.tsx', 'green', 'greenPale'],
  },
  {
    where: 'chosen product line text',
    text: colors.onSurface,
    on: ['#F2FAF8'],
    size: 'text',
    prescribed: true,
    source: ['src/features/orders/order_product_line.tsx', 'tealWash'],
  },
  {
    where: 'chosen product line rule',
    text: appColors.muted,
    on: ['#F2FAF8'],
    size: 'text',
    source: ['src/features/orders/order_product_line.tsx', 'tealWash'],
  },
  {
    where: 'load header text',
    text: white,
    on: ['#0E3F39'],
    size: 'text',
    source: ['src/features/loads/load_detail_screen.tsx', 'pineDeep'],
  },
  {
    where: 'load header labels',
    text: '#A9D9D0',
    on: ['#0E3F39'],
    size: 'text',
    source: ['src/features/loads/load_detail_screen.tsx', 'pineLabelLight', 'pineDeep'],
  },
  {
    where: 'planner controls, date button',
    text: colors.primary,
    on: [palette.tealMist],
    size: 'text',
    source: ['src/features/loads/planner/planner_board_styles.ts', 'tealMist'],
  },
  {
    where: 'planner lane, drop tint',
    text: appColors.muted,
    on: [palette.mintPale],
    size: 'text',
    source: ['src/features/loads/planner/planner_board_styles.ts', 'mintPale'],
  },
  {
    where: 'planner lane, over capacity',
    text: statusColors.bad,
    on: [palette.blush],
    size: 'text',
    source: ['src/features/loads/planner/planner_board_styles.ts', 'blush'],
  },
  {
    where: 'unread notification title',
    text: appColors.text,
    on: [palette.amberPale],
    size: 'text',
    prescribed: true,
    source: ['src/features/notifications/notification_screen.tsx', 'amberPale'],
  },
  {
    where: 'unread notification message',
    text: appColors.muted,
    on: [palette.amberPale],
    size: 'text',
    source: ['src/features/notifications/notification_screen.tsx', 'amberPale'],
  },
  {
    where: 'unread notification icon',
    text: palette.orange,
    on: [palette.orangePale],
    size: 'icon',
    source: ['src/features/notifications/notification_screen.tsx', 'orange', 'orangePale'],
  },
  {
    where: 'read notification icon',
    text: statusColors.good,
    on: [palette.emeraldPale],
    size: 'icon',
    source: ['src/features/notifications/notification_screen.tsx', 'emeraldPale'],
  },
  {
    where: 'shop banner brand, dark end',
    text: palette.gold,
    on: [palette.navy],
    size: 'text',
    source: ['src/features/shop/shop_colors.ts', 'gold', 'navy'],
  },
  {
    where: 'shop banner brand, light end',
    text: palette.gold,
    on: [palette.navyLight],
    size: 'text',
    source: ['src/features/shop/shop_colors.ts', 'gold', 'navyLight'],
  },
  {
    where: 'shop banner slogan',
    text: white,
    on: [palette.navyLight],
    size: 'large',
    prescribed: true,
    source: ['src/features/shop/shop_colors.ts', 'navyLight'],
  },
  {
    where: 'shop banner message',
    text: palette.skyPale,
    on: [palette.navyLight],
    size: 'text',
    source: ['src/features/shop/shop_colors.ts', 'skyPale', 'navyLight'],
  },
  {
    where: 'shop count',
    text: palette.amber,
    on: [page],
    size: 'text',
    source: ['src/features/shop/shop_colors.ts', 'amber'],
  },
  {
    where: 'shop card brand',
    text: palette.amberDeep,
    on: [surface],
    size: 'text',
    source: ['src/features/shop/shop_colors.ts', 'amberDeep'],
  },
  {
    where: 'shop picture placeholder icon',
    text: palette.sageGrey,
    on: [palette.mist],
    size: 'icon',
    source: ['src/features/shop/shop_colors.ts', 'sageGrey', 'mist'],
  },
];

const pairs = [...themePairs, ...appPairs];

describe('contrast of text and icons against their background', () => {
  const open = pairs.filter((pair) => !pair.prescribed);
  it.each(open.map((pair) => [pair.where, pair] as const))('%s meets AA', (_where, pair) => {
    expect(ratio(pair)).toBeGreaterThanOrEqual(minimum[pair.size]);
  });

  it('keeps the prescribed colours as given', () => {
    expect(statusColors).toEqual({
      good: '#15803D',
      bad: '#BE123C',
      underWay: '#B45309',
      neutral: '#475569',
    });
    expect(Object.values(rolePresentation).map(({ color }) => color)).toEqual([
      '#0F766E',
      '#2563EB',
      '#7C3AED',
      '#B45309',
      '#4338CA',
      '#0757B8',
      '#BE123C',
      '#111827',
    ]);
    expect(
      dashboardMetrics('seller', readDashboardMetrics({})).map((metric) => metric.color),
    ).toEqual(['#0F766E', '#B45309', '#2563EB', '#BE123C']);
    expect([appColors.primary, appColors.background, appColors.surface]).toEqual([
      '#0F766E',
      '#F4F6F3',
      '#FFFFFF',
    ]);
    expect([appColors.muted, appColors.errorIcon, appColors.emptyIcon]).toEqual([
      '#66736D',
      '#9F1239',
      '#8A9891',
    ]);
    expect([palette.green, palette.amber, palette.amberPale, palette.navyLight]).toEqual([
      '#15803D',
      '#B45309',
      '#FFFBEB',
      '#123F6F',
    ]);
  });

  const written = pairs.filter((pair) => pair.source !== undefined);
  it.each(written.map((pair) => [pair.where, pair.source!] as const))(
    '%s: its colours are still those of the screen',
    (_where, [file, ...colors]) => {
      const code = readFileSync(join(__dirname, '../../..', file), 'utf8');
      for (const color of colors) {
        const named = color in palette;
        const used = named
          ? new RegExp(`\\bpalette\\.${color}\\b`).test(code)
          : code.toUpperCase().includes(color.toUpperCase());
        expect([color, used]).toEqual([color, true]);
      }
    },
  );
});
