/**
 * Types the demo's fixed accounts and outlet lookups for TypeScript callers; the values themselves
 * are plain JavaScript, and a null position means the outlet's file gives none.
 */
export interface DemoPerson {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
}

export declare const DEMO_COMPANY_ID: string;
export declare const SITA: DemoPerson;
export declare const RAMESH: DemoPerson;
export declare const ANITA: DemoPerson;
export declare const KAMALA: DemoPerson;

export interface DemoOutlet {
  readonly id: string;
  readonly position: { readonly latitude: number; readonly longitude: number } | null;
}

export declare function demoStoreId(code: string): string;
export declare function demoOutlet(code: string): DemoOutlet;
