/*
 * Holds the Nepali side of the region and scheme texts, keyed by the English object so that
 * neither language can gain or lose a key alone. Column labels and import refusals sit together
 * here, since both speak of the same cells.
 */
import type { regionsSchemesEn } from './regionsSchemesEn.ts';

/**
 * line_percent and order_percent stay in Latin letters because they are the words the kind cell
 * takes. The quantity and percent limits are written out in Devanagari digits, not filled in, so a
 * changed limit needs both languages edited.
 */
export const regionsSchemesNe: Readonly<Record<keyof typeof regionsSchemesEn, string>> = {
  'nav.regions': 'क्षेत्रहरू',
  'nav.schemes': 'योजनाहरू',

  'regions.title': 'क्षेत्रहरू',
  'regions.newTitle': 'नयाँ क्षेत्र',
  'regions.editTitle': 'क्षेत्र सम्पादन',
  'regions.importTitle': 'क्षेत्रहरू आयात',
  'regions.code': 'क्षेत्र कोड',
  'regions.name': 'क्षेत्रको नाम',

  'schemes.title': 'योजनाहरू',
  'schemes.newTitle': 'नयाँ योजना',
  'schemes.editTitle': 'योजना सम्पादन',
  'schemes.importTitle': 'योजनाहरू आयात',
  'schemes.code': 'योजना कोड',
  'schemes.name': 'योजनाको नाम',
  'schemes.kind': 'प्रकार (line_percent वा order_percent)',
  'schemes.productSku': 'उत्पादन SKU',
  'schemes.brand': 'ब्रान्ड',
  'schemes.minQuantity': 'न्यूनतम परिमाण',
  'schemes.minAmount': 'न्यूनतम अर्डर (रु)',
  'schemes.percent': 'छुट (%)',

  'import.refuseSchemeKind': 'प्रकार line_percent वा order_percent हुनुपर्छ।',
  'import.refuseSchemeTarget': 'line_percent योजनालाई उत्पादन SKU वा ब्रान्ड चाहिन्छ।',
  'import.refuseSchemeTwoTargets':
    'line_percent योजना उत्पादन SKU वा ब्रान्डमध्ये एउटाका लागि हुन्छ, दुवैका लागि होइन।',
  'import.refuseSchemeField': '{kind} योजनामा यो कोठा खाली रहन्छ।',
  'import.refuseProduct': '{code} SKU को उत्पादन छैन।',
  'import.refuseQuantity': '१ देखि १००००० सम्मको पूर्ण सङ्ख्या लेख्नुहोस्।',
  'import.refusePercent': '० भन्दा माथि र बढीमा १०० को प्रतिशत, बढीमा २ दशमलवसम्म लेख्नुहोस्।',
};
