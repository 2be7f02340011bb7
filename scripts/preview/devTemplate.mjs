// Writes config/remote-config.dev.json, the development Remote Config template in the Firebase
// console's export format. JSON values are embedded as their source text, never re-serialised:
// the catalogue writes reals as 1.0 and 0.0, and the app insists on that form.
//
//   node scripts/preview/devTemplate.mjs [--models <catalogue.json>]  rewrite the template (keeps
//                                                                     its catalogue without --models)
//   node scripts/preview/devTemplate.mjs --check                      verify "apps" and "models"
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { parseEnvFile } = require('../buildSettings.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const templateFile = path.join(root, 'config', 'remote-config.dev.json');
const appsFile = path.join(root, 'config', 'apps.default.json');

/** The app backend's API key the server expects in development (stack.ts hands it to the server). */
const DEV_APP_API_KEY = 'quiro-dev-app-key-4f1c8e2a9b';

function parameter(value, valueType, description) {
  return { defaultValue: { value }, description, valueType };
}

function build(modelsText) {
  const settings = parseEnvFile(path.join(root, '.env.example'));
  const appInfo = {
    app_store_url: settings.EXPO_PUBLIC_APP_STORE_URL,
    google_play_url: settings.EXPO_PUBLIC_GOOGLE_PLAY_URL,
  };
  const versions = [{ number: '1.0.0', platform: 'Android', under_review: false }];
  return {
    parameters: {
      versions: parameter(
        JSON.stringify(versions, null, 2),
        'JSON',
        'Releases and whether each is in store review',
      ),
      apps: parameter(fs.readFileSync(appsFile, 'utf8'), 'JSON', "The maker's applications"),
      app_info: parameter(JSON.stringify(appInfo, null, 2), 'JSON', "This app's store pages"),
      api_key: parameter(DEV_APP_API_KEY, 'STRING', 'App backend API key (development)'),
      models: parameter(modelsText, 'JSON', 'Model catalogue'),
      messageCountsForRating: parameter(
        '[1, 3, 5]',
        'JSON',
        'User message counts that show the rating prompt',
      ),
    },
    version: {
      versionNumber: '1',
      updateTime: '2025-01-01T00:00:00.000000Z',
      updateUser: { email: 'dev@orbeklabs.example' },
      updateOrigin: 'CONSOLE',
      updateType: 'INCREMENTAL_UPDATE',
    },
  };
}

function check() {
  const template = JSON.parse(fs.readFileSync(templateFile, 'utf8'));
  const problems = [];
  const apps = template.parameters?.apps?.defaultValue?.value;
  if (apps !== fs.readFileSync(appsFile, 'utf8'))
    problems.push('"apps" differs from config/apps.default.json');
  const models = template.parameters?.models?.defaultValue?.value ?? '';
  if (!/"temperature":\s*\d+\.\d/.test(models))
    problems.push('"models" lost the written form of its reals');
  for (const key of ['versions', 'app_info', 'messageCountsForRating', 'models']) {
    try {
      JSON.parse(template.parameters?.[key]?.defaultValue?.value ?? '');
    } catch {
      problems.push(`"${key}" is not JSON`);
    }
  }
  return problems;
}

const args = process.argv.slice(2);
if (args[0] === '--check') {
  const problems = check();
  for (const problem of problems) console.error(`config/remote-config.dev.json: ${problem}`);
  process.exit(problems.length === 0 ? 0 : 1);
} else if (args.length === 0 || (args[0] === '--models' && args[1] !== undefined)) {
  // Without --models the catalogue already in the template is kept, e.g. after "apps" changed.
  const modelsText =
    args[0] === '--models'
      ? fs.readFileSync(args[1], 'utf8')
      : JSON.parse(fs.readFileSync(templateFile, 'utf8')).parameters.models.defaultValue.value;
  JSON.parse(modelsText);
  fs.writeFileSync(templateFile, `${JSON.stringify(build(modelsText), null, 2)}\n`);
  console.log(`Wrote ${path.relative(root, templateFile)}`);
} else {
  console.error('usage: devTemplate.mjs [--models <catalogue.json>] | --check');
  process.exit(2);
}
