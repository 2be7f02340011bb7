/**
 * The parameter values of a Remote Config template as the Firebase console exports it:
 * `{"parameters": {"key": {"defaultValue": {"value": "..."}}}}`. A parameter that defers to the
 * in-app default (`{"useInAppDefault": true}`) or carries no value is left out.
 */
export function templateValues(template: unknown): Record<string, string> {
  if (typeof template !== 'object' || template === null || Array.isArray(template)) {
    throw new TypeError('The Remote Config template is not a JSON object');
  }
  const parameters = (template as { parameters?: unknown }).parameters ?? {};
  if (typeof parameters !== 'object' || parameters === null || Array.isArray(parameters)) {
    throw new TypeError('The Remote Config template has no "parameters" object');
  }
  const values: Record<string, string> = {};
  for (const [key, parameter] of Object.entries(parameters)) {
    const defaultValue: unknown =
      typeof parameter === 'object' && parameter !== null
        ? (parameter as { defaultValue?: unknown }).defaultValue
        : undefined;
    const value: unknown =
      typeof defaultValue === 'object' && defaultValue !== null
        ? (defaultValue as { value?: unknown }).value
        : undefined;
    if (typeof value === 'string') values[key] = value;
  }
  return values;
}
