// The plan names of what the checkout sells, as purchases store them.

export const HOT_PLAN = 'Send Hot';
export const CURRENCY_PLAN = 'VadaDuzir';
