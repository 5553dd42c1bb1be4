export type DisclosureCopyKey =
  | 'disclosure.location.title'
  | 'disclosure.location.body'
  | 'disclosure.allow'
  | 'disclosure.decline'
  | 'disclosure.settingsHint';

export type DisclosureCopy = Readonly<Record<DisclosureCopyKey, string>>;

export const disclosureEn: DisclosureCopy = {
  'disclosure.location.title': 'Location for clock-in and outlet check-in',
  'disclosure.location.body':
    'Velto collects your device’s precise location (GPS) at the moment you clock in or out for the day and when you check in at an outlet, so your employer can confirm the visit happened at the right place and time. Velto reads location only at those moments, while the app is open — it does not collect location in the background or when the app is closed. Each fix is stored with that attendance or check-in record and is visible only to you and authorized managers in your organization. It is not sold and is not used for advertising. You can decline and keep using Velto, but actions that require location verification will not be available.',
  'disclosure.allow': 'Allow',
  'disclosure.decline': 'Not now',
  'disclosure.settingsHint': 'You can change this later in your device’s app permission settings.',
};

export const disclosureNe: DisclosureCopy = {
  'disclosure.location.title': 'क्लक-इन र आउटलेट चेक-इनका लागि स्थान',
  'disclosure.location.body':
    'भेल्टोले तपाईंले दिनको क्लक-इन वा क्लक-आउट गर्दा र कुनै आउटलेटमा चेक-इन गर्दा तपाईंको यन्त्रको सटीक स्थान (जीपीएस) सङ्कलन गर्छ, ताकि तपाईंको रोजगारदाताले भ्रमण सही ठाउँ र समयमा भएको पुष्टि गर्न सकून्। भेल्टोले एप खुला रहेका बेला ती क्षणहरूमा मात्र स्थान पढ्छ — पृष्ठभूमिमा वा एप बन्द भएका बेला स्थान सङ्कलन गर्दैन। प्रत्येक स्थान सम्बन्धित हाजिरी वा चेक-इन रेकर्डसँगै राखिन्छ र त्यो तपाईं र तपाईंको संस्थाका अधिकृत प्रबन्धकहरूले मात्र देख्न सक्छन्। यो बेचिँदैन र विज्ञापनका लागि प्रयोग गरिँदैन। तपाईं अस्वीकार गरेर पनि भेल्टो प्रयोग गरिरहन सक्नुहुन्छ, तर स्थान प्रमाणीकरण चाहिने कार्यहरू उपलब्ध हुने छैनन्।',
  'disclosure.allow': 'अनुमति दिनुहोस्',
  'disclosure.decline': 'अहिले होइन',
  'disclosure.settingsHint': 'तपाईं यो पछि आफ्नो यन्त्रको एप अनुमति सेटिङमा गएर परिवर्तन गर्न सक्नुहुन्छ।',
};
