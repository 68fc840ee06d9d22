import { calculateTextWidth } from '../../../comment/common_func/layout';
import { settings } from '../../../config/settings';
import type { PageContext } from '../../../kit/stack';
import type { ProductInfoModel } from '../../../model/product_info_model';
import type { TextStyle } from '../../../platform/textMeasure';

// What a product cell of the home tab shows, with the cell's own defaults for a record whose fields are unset.

/** The badge's text style; the badge is its text's width plus 10. */
export const BADGE_STYLE: TextStyle = { fontSize: 10 };

/** The first cell has room for 7 characters of the name, every other cell for 10. */
export function cellName(name: string | undefined, index: number): string {
  const chars = [...(name ?? '')];
  const limit = index === 0 ? 7 : 10;
  return chars.length > limit ? `${chars.slice(0, limit).join('')}...` : chars.join('');
}

/** More than 4 characters: the last 4 go and "万" follows (50000 gives 5万); shorter texts stay. */
export function shortenAmount(text: string): string {
  const chars = [...text];
  return chars.length > 4 ? `${chars.slice(0, -4).join('')}万` : text;
}

export function amountRange(product: ProductInfoModel): string {
  return `${shortenAmount(product.loan_min ?? '1000')}-${shortenAmount(product.loan_max ?? '200000')}`;
}

/** First and last term; fewer than two terms give 1-12. */
export function termRange(product: ProductInfoModel): string {
  const terms = product.loan_period;
  if (!terms || terms.length < 2) return '1-12';
  return `${terms[0]}-${terms[terms.length - 1]}`;
}

export function applicantCount(product: ProductInfoModel): string {
  return product.applied_times ?? '168';
}

/** The badge text, or null when the product has none. */
export function badgeText(product: ProductInfoModel): string | null {
  return product.desc && product.desc.length > 0 ? product.desc : null;
}

export function badgeWidth(context: PageContext | null, text: string): number {
  return calculateTextWidth(context, text, BADGE_STYLE) + 10;
}

export function logoUrl(product: ProductInfoModel): string {
  return settings.imageCdnBase + (product.logo ?? '');
}

/**
 * The first cell has no top margin and is 125 high; every further one has a top margin of 10 and is 135 high (at
 * least: a larger font size makes the cell taller).
 */
export function cellBox(index: number): { marginTop: number; height: number } {
  return index === 0 ? { marginTop: 0, height: 125 } : { marginTop: 10, height: 135 };
}
