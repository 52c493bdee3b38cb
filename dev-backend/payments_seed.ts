// The payment methods the stand-in offers, in the order the app lists them.

export interface PaymentMethodSeed {
  /**
   * Sent by clients as the payment's method and matched exactly by enabledMethod. It must be
   * unique, because the lookup stops at the first entry with a matching id and then has no second
   * choice.
   */
  id: string;
  name: string;
  /**
   * The field names are in snake case because listMethods sends these objects as they are;
   * renaming one changes the JSON.
   */
  name_en: string;
  icon: string;
  color: string;
  /**
   * A string, since the values carry leading zeros, spaces or letters. Null where there is no
   * account to pay into, as for manual_delivery, whose account_name is null as well.
   */
  account_number: string | null;
  account_name: string | null;
  /**
   * One string with its steps parted by newlines, so whatever displays it has to keep the line
   * breaks.
   */
  instructions: string;
  /**
   * False keeps the method in the list but makes createPayment answer 422 for it, as with the
   * third entry below.
   */
  enabled: boolean;
}

/**
 * PaymentStore copies these entries when it is created, so an edit here reaches the stores made
 * afterwards.
 */
export const PAYMENT_METHOD_SEED: readonly PaymentMethodSeed[] = [
  {
    id: 'sham_cash',
    name: 'شام كاش',
    name_en: 'Sham Cash',
    icon: 'account_balance_wallet',
    color: '#0EA5E9',
    account_number: '0933 456 789',
    account_name: 'أكاديمية زيرانو للتعليم',
    instructions:
      '1. افتح تطبيق شام كاش وسجّل الدخول إلى محفظتك.\n' +
      '2. اختر "تحويل" ثم أدخل رقم المحفظة الظاهر أعلاه.\n' +
      '3. أدخل المبلغ المطلوب كاملاً واكتب اسم الكورس في الملاحظات.\n' +
      '4. أكّد العملية واحتفظ بلقطة شاشة لإشعار التحويل.',
    enabled: true,
  },
  {
    id: 'syriatel_cash',
    name: 'سيرياتيل كاش',
    name_en: 'Syriatel Cash',
    icon: 'phone_android',
    color: '#E11D48',
    account_number: '0944 123 456',
    account_name: 'أكاديمية زيرانو',
    instructions:
      '1. افتح تطبيق سيرياتيل كاش أو اطلب *3040# من خطك.\n' +
      '2. اختر "تحويل الأموال" ثم "إلى رقم".\n' +
      '3. أدخل الرقم الظاهر أعلاه والمبلغ المطلوب، ثم الرمز السري.\n' +
      '4. صوّر رسالة التأكيد التي تصلك وارفعها في الخطوة التالية.',
    enabled: true,
  },
  {
    id: 'mtn_cash',
    name: 'MTN كاش',
    name_en: 'MTN Cash',
    icon: 'phone_android',
    color: '#EAB308',
    account_number: '0955 987 654',
    account_name: 'أكاديمية زيرانو',
    instructions:
      '1. افتح تطبيق MTN كاش أو اطلب *1000#.\n' +
      '2. اختر "تحويل رصيد كاش" وأدخل الرقم الظاهر أعلاه.\n' +
      '3. أدخل المبلغ المطلوب وأكّد بالرمز السري.\n' +
      '4. احتفظ بإشعار التحويل لرفعه كإثبات.',
    enabled: false,
  },
  {
    id: 'bank_transfer',
    name: 'حوالة بنكية',
    name_en: 'Bank Transfer',
    icon: 'account_balance',
    color: '#4F46E5',
    account_number: 'SY21 0020 0000 0123 4567 8901',
    account_name: 'أكاديمية زيرانو للتعليم - بنك سورية الدولي الإسلامي',
    instructions:
      '1. توجّه إلى أقرب فرع أو استخدم تطبيق البنك.\n' +
      '2. حوّل المبلغ المطلوب إلى رقم الحساب (IBAN) الظاهر أعلاه.\n' +
      '3. اكتب اسمك الكامل والبريد الإلكتروني لحسابك في بيان الحوالة.\n' +
      '4. صوّر إيصال الحوالة بوضوح وارفعه في الخطوة التالية.\n' +
      'قد تستغرق مراجعة الحوالات البنكية حتى يومي عمل.',
    enabled: true,
  },
  {
    id: 'manual_delivery',
    name: 'تسليم يدوي',
    name_en: 'Cash in Person',
    icon: 'handshake',
    color: '#10B981',
    account_number: null,
    account_name: null,
    instructions:
      'سلّم المبلغ نقداً في مقر الأكاديمية:\n' +
      'دمشق - المزة - شارع الجلاء، بناء 12، الطابق الثاني.\n' +
      'من الأحد إلى الخميس، من الساعة 10 صباحاً حتى 4 مساءً.\n' +
      'ستحصل على وصل استلام مختوم؛ صوّره وارفعه في الخطوة التالية.',
    enabled: true,
  },
];
