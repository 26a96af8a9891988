/** The service's operations and the path of each under "tesmora/". */
export const ENDPOINTS = {
  login: 'app_login_ws/app_login_ws.php',
  checktoken: 'check_jwt_token_ws/check_jwt_token_ws.php',
  fiche: 'app_fiche_psante_ws/app_fiche_psante_ws.php',
  checknin: 'app_person_details_by_nin_ws/app_person_details_by_nin_ws.php',
  maladieAI: 'app_neural_network_ws/app_neural_network_ws.php',
  nomenclature: 'app_nmc_ws/app_nmc_ws.php',
  etablissement: 'app_facility_ws/app_facility_ws.php',
  wilayas: 'app_wilcom_ws/app_wilcom_ws.php',
  groups: 'app_group_ws/app_group_ws.php',
  dashboard: 'app_dashboard_data_ws/app_dashboard_data_ws.php',
  user: 'app_register_ws/app_register_ws.php',
  notifications: 'app_alert_notification_ws/app_alert_notification_ws.php',
} as const;

/**
 * Because the table is `as const`, this is the union of its literal keys: 'etablissement' passes
 * and a misspelt name fails to compile. A key added to the table joins the type by itself; a
 * removed one breaks its callers.
 */
export type Endpoint = keyof typeof ENDPOINTS;
