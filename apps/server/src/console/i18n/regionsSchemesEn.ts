// The texts of the region and scheme pages and of their imports; spread into the console
// catalogue.
export const regionsSchemesEn = {
  'nav.regions': 'Regions',
  'nav.schemes': 'Schemes',

  'regions.title': 'Regions',
  'regions.newTitle': 'New region',
  'regions.editTitle': 'Edit region',
  'regions.importTitle': 'Import regions',
  'regions.code': 'Region code',
  'regions.name': 'Region name',

  'schemes.title': 'Schemes',
  'schemes.newTitle': 'New scheme',
  'schemes.editTitle': 'Edit scheme',
  'schemes.importTitle': 'Import schemes',
  'schemes.code': 'Scheme code',
  'schemes.name': 'Scheme name',
  'schemes.kind': 'Kind (line_percent or order_percent)',
  'schemes.productSku': 'Product SKU',
  'schemes.brand': 'Brand',
  'schemes.minQuantity': 'Minimum quantity',
  'schemes.minAmount': 'Minimum order (Rs)',
  'schemes.percent': 'Discount (%)',

  'import.refuseSchemeKind': 'The kind must be line_percent or order_percent.',
  'import.refuseSchemeTarget': 'A line_percent scheme needs a product SKU or a brand.',
  'import.refuseSchemeTwoTargets':
    'A line_percent scheme is for a product SKU or a brand, not both.',
  'import.refuseSchemeField': 'A {kind} scheme leaves this cell empty.',
  'import.refuseProduct': 'There is no product with the SKU {code}.',
  'import.refuseQuantity': 'Write a whole number from 1 to 100000.',
  'import.refusePercent': 'Write a percent above 0 and at most 100, with at most 2 decimals.',
};
