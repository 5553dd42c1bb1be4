/**
 * Holds the permission disclosure texts for location and camera in English and Nepali, together
 * with the answer labels and the settings hint they share. Both language objects are typed by one
 * record over this key union, so a key missing from either of them fails to compile. The catalogue
 * tests add what the types cannot see: blank texts and placeholders that differ.
 */
export type DisclosureCopyKey =
  | 'disclosure.location.title'
  | 'disclosure.location.body'
  | 'disclosure.camera.title'
  | 'disclosure.camera.body'
  | 'disclosure.allow'
  | 'disclosure.decline'
  | 'disclosure.settingsHint';

/**
 * Readonly stops assignment to an entry at compile time only; the objects are not frozen at run
 * time.
 */
export type DisclosureCopy = Readonly<Record<DisclosureCopyKey, string>>;

/**
 * These texts make concrete statements: location is read at clock-in, clock-out and outlet
 * check-in, and photos are shrunk on the phone and kept for 90 days. When such behaviour changes,
 * both languages must change with it, because the tests compare keys and placeholders, not
 * meaning.
 */
export const disclosureEn: DisclosureCopy = {
  'disclosure.location.title': 'Location for clock-in and outlet check-in',
  'disclosure.location.body':
    'Velto collects your device’s precise location (GPS) at the moment you clock in or out for the day and when you check in at an outlet, so your employer can confirm the visit happened at the right place and time. Velto reads location only at those moments, while the app is open — it does not collect location in the background or when the app is closed. Each fix is stored with that attendance or check-in record and is visible only to you and authorized managers in your organization. It is not sold and is not used for advertising. You can decline and keep using Velto, but actions that require location verification will not be available.',
  'disclosure.camera.title': 'Camera for proof photos',
  'disclosure.camera.body':
    'Velto uses your device’s camera only when you tap “Take photo” on a visit, to take the proof photos the visit asks for. Each photo is made smaller on the phone and then sent to your company’s server with the visit, the time it was taken and the place of your check-in; the full-size original stays on your phone. The photos are visible only to you and authorized managers in your organization, are kept for 90 days and are not sold or used for advertising. Velto never opens the camera by itself. You can decline and choose a picture from your gallery instead.',
  'disclosure.allow': 'Allow',
  'disclosure.decline': 'Not now',
  'disclosure.settingsHint': 'You can change this later in your device’s app permission settings.',
};

/**
 * Makes the same statements as the English copy. The quoted button label in the camera text is
 * plain text, not a placeholder, so renaming the button does not update it here.
 */
export const disclosureNe: DisclosureCopy = {
  'disclosure.location.title': 'क्लक-इन र आउटलेट चेक-इनका लागि स्थान',
  'disclosure.location.body':
    'भेल्टोले तपाईंले दिनको क्लक-इन वा क्लक-आउट गर्दा र कुनै आउटलेटमा चेक-इन गर्दा तपाईंको यन्त्रको सटीक स्थान (जीपीएस) सङ्कलन गर्छ, ताकि तपाईंको रोजगारदाताले भ्रमण सही ठाउँ र समयमा भएको पुष्टि गर्न सकून्। भेल्टोले एप खुला रहेका बेला ती क्षणहरूमा मात्र स्थान पढ्छ — पृष्ठभूमिमा वा एप बन्द भएका बेला स्थान सङ्कलन गर्दैन। प्रत्येक स्थान सम्बन्धित हाजिरी वा चेक-इन रेकर्डसँगै राखिन्छ र त्यो तपाईं र तपाईंको संस्थाका अधिकृत प्रबन्धकहरूले मात्र देख्न सक्छन्। यो बेचिँदैन र विज्ञापनका लागि प्रयोग गरिँदैन। तपाईं अस्वीकार गरेर पनि भेल्टो प्रयोग गरिरहन सक्नुहुन्छ, तर स्थान प्रमाणीकरण चाहिने कार्यहरू उपलब्ध हुने छैनन्।',
  'disclosure.camera.title': 'प्रमाण फोटोका लागि क्यामेरा',
  'disclosure.camera.body':
    'भेल्टोले तपाईंले भ्रमणमा “फोटो खिच्नुहोस्” थिच्दा मात्र, भ्रमणले माग्ने प्रमाण फोटो खिच्न तपाईंको यन्त्रको क्यामेरा प्रयोग गर्छ। प्रत्येक फोटो फोनमै सानो बनाइन्छ र भ्रमण, फोटो खिचेको समय र तपाईंको चेक-इनको ठाउँसँगै तपाईंको कम्पनीको सर्भरमा पठाइन्छ; पूरा आकारको मूल फोटो तपाईंको फोनमै रहन्छ। फोटोहरू तपाईं र तपाईंको संस्थाका अधिकृत प्रबन्धकहरूले मात्र देख्न सक्छन्, 90 दिनसम्म राखिन्छन् र बेचिँदैनन् वा विज्ञापनका लागि प्रयोग गरिँदैनन्। भेल्टोले आफैँ कहिल्यै क्यामेरा खोल्दैन। तपाईं अस्वीकार गरेर सट्टामा ग्यालरीबाट फोटो छान्न सक्नुहुन्छ।',
  'disclosure.allow': 'अनुमति दिनुहोस्',
  'disclosure.decline': 'अहिले होइन',
  'disclosure.settingsHint': 'तपाईं यो पछि आफ्नो यन्त्रको एप अनुमति सेटिङमा गएर परिवर्तन गर्न सक्नुहुन्छ।',
};
