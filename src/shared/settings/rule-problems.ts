/**
 * The words of the settings' rules: what a setting takes, and why a text is refused, each
 * under a code with the values it names. The service and the command line say them in
 * English as written here; a screen looks the code up in its catalogs and says it in its
 * own language, filled with the same values.
 */

/** A rule text's values, by the name its words use. */
export type RuleValues = Readonly<Record<string, string | number>>;

/** What a setting takes, in English, by rule: "a whole number from {{min}} to {{max}}". */
export const ALLOWED_VALUES = {
  bool: 'true or false',
  intFrom: 'a whole number from {{min}} up',
  int: 'a whole number from {{min}} to {{max}}',
  intOrAuto: 'auto, or a whole number from {{min}} to {{max}}',
  double: 'a number from {{min}} to {{max}}',
  choice: 'one of {{choices}}',
  anyText: 'any text',
  httpUrl: 'an http:// or https:// URL, or nothing',
  listName: 'letters, digits, "-", "_", ":" and ".", or nothing',
  subdomain: '{{min}} to {{max}} letters, digits, "-" or "_"',
  baseUrl: 'an http or https URL with no trailing slash, or nothing',
  key: 'visible ASCII characters without spaces, or nothing',
  stations:
    'a JSON object from station name to a list of category names (at most {{max}} stations), or nothing',
  diningThresholds:
    'a JSON object from dining option to [green, amber], whole minutes from {{min}} to {{max}} with green below amber, or nothing',
  origins: '"*", or origins such as https://pos.example separated by commas, or nothing',
  bumpKeys:
    'a JSON object from action (rush, hold, fire, recall, …) to a key or a list of keys, no key twice, or nothing',
} as const;

/** The code of what a setting takes. */
export type AllowedValuesCode = keyof typeof ALLOWED_VALUES;

/** Why a setting's text is refused, in English, by code. */
export const RULE_PROBLEMS = {
  notJson: 'not JSON',
  notJsonObject: 'not a JSON object',
  bumpKeysNotObject: 'must be an object from action to key, such as {"recall": "F12"}',
  unknownAction: 'unknown action "{{action}}"; the actions are {{actions}}',
  badKeyList: '"{{action}}" must be a key name or a list of them (1 to {{max}} characters each)',
  keyTwice: 'the key "{{key}}" is both {{owner}} and {{action}}',
  thresholdsNotObject: 'must be an object from dining option to [green, amber] minutes',
  unnamedDiningOption: 'a dining option must have a name',
  badMinutes: '"{{option}}" must be [green, amber], whole minutes from {{min}} to {{max}}',
  greenNotBelowAmber: '"{{option}}": green ({{green}}) must be below amber ({{amber}})',
  diningOptionTwice: '"{{option}}" is listed twice',
  tooManyStations: 'more than {{max}} stations',
  emptyStationName: 'a station name is empty',
  stationNameSpaces: 'station name {{name}} starts or ends with a space',
  stationNameTooLong: 'station name {{name}} is longer than {{max}} characters',
  stationNameReserved: 'station name {{name}} is reserved',
  stationNameTwice: 'station name {{name}} is used twice',
  notCategoryList: 'station {{name}} does not have a list of category names',
  tooManyCategories: 'station {{name}} has more than {{max}} categories',
  categoryTooLong: 'category {{category}} is longer than {{max}} characters',
  atMostStations: 'At most {{max}} stations',
  typeCategory: 'Type a category name',
  atMostCharacters: 'At most {{max}} characters',
  atMostCategories: 'At most {{max}} categories',
} as const;

/** The code of a rule's refusal. */
export type RuleProblemCode = keyof typeof RULE_PROBLEMS;

/** A refused text: the problem in English, and its code and values for a screen's own words. */
export interface RuleFailure {
  readonly ok: false;
  readonly problem: string;
  readonly code: RuleProblemCode;
  readonly values: RuleValues;
}

/**
 * Fills a rule text's `{{name}}` places with its values.
 * @example fillRuleText('more than {{max}} stations', { max: 20 }) // "more than 20 stations"
 */
export function fillRuleText(text: string, values: RuleValues): string {
  return text.replace(/{{(\w+)}}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}

/**
 * A refusal under `code`, its English words filled with `values`.
 * @example ruleFailure('tooManyStations', { max: 20 }).problem // "more than 20 stations"
 */
export function ruleFailure(code: RuleProblemCode, values: RuleValues = {}): RuleFailure {
  return { ok: false, problem: fillRuleText(RULE_PROBLEMS[code], values), code, values };
}
