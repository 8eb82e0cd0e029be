/** Top-up amounts in yuan and the points each buys; larger amounts buy a little more per yuan. */
export const priceList: Record<string, number> = { '10': 66, '50': 350, '100': 720, '200': 1500 };

/** The one App Store product the phone app sells, `orlune_points_66`. */
export const appStoreProductPoints = 66;
