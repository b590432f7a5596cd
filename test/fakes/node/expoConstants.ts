// expo-constants under plain Node: the configuration that app.config.ts makes of this process's
// environment, as a build bakes it in (ALLOWS_HTTP, UPDATE_HOST, SELF_UPDATE, APP_VERSION…).
import config from '../../../app.config';

const Constants = { expoConfig: config };

export default Constants;
