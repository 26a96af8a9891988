/** The twelve paths under /tesmora/ that the application posts to. */
export const PATHS = {
  login: 'app_login_ws/app_login_ws.php',
  checkToken: 'check_jwt_token_ws/check_jwt_token_ws.php',
  fiche: 'app_fiche_psante_ws/app_fiche_psante_ws.php',
  nin: 'app_person_details_by_nin_ws/app_person_details_by_nin_ws.php',
  prediction: 'app_neural_network_ws/app_neural_network_ws.php',
  nomenclature: 'app_nmc_ws/app_nmc_ws.php',
  facility: 'app_facility_ws/app_facility_ws.php',
  wilcom: 'app_wilcom_ws/app_wilcom_ws.php',
  groups: 'app_group_ws/app_group_ws.php',
  dashboard: 'app_dashboard_data_ws/app_dashboard_data_ws.php',
  account: 'app_register_ws/app_register_ws.php',
  notifications: 'app_alert_notification_ws/app_alert_notification_ws.php',
} as const;

/**
 * Both slashes belong to the value. The entries of PATHS start without a slash, so the full path
 * is a plain concatenation: '/tesmora/' followed by 'app_nmc_ws/app_nmc_ws.php' gives
 * '/tesmora/app_nmc_ws/app_nmc_ws.php'. Dropping either slash breaks the joined path.
 */
export const SERVICE_PREFIX = '/tesmora/';
