// The rows a measure hands the page before the app starts, the same rows the app is given.
export interface FloorProduct {
  id: string;
  productName: string;
  skuCode: string;
  brandName: string | null;
  variantFlavour: string | null;
}

export interface FloorOutlet {
  id: string;
  storeName: string;
  visitedToday: boolean;
}

export interface FloorRows {
  products: FloorProduct[];
  outlets: FloorOutlet[];
}

declare global {
  interface Window {
    __floorRows?: FloorRows;
  }
}

export function floorRows(): FloorRows {
  return window.__floorRows ?? { products: [], outlets: [] };
}
