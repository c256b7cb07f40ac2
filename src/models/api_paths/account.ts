// The API paths of the sign-in, the signed-in profile and the company account. See README.md.

export const LOGIN_PATH = '/api/auth/login/';
export const GOOGLE_LOGIN_PATH = '/api/auth/google/';
export const TOKEN_REFRESH_PATH = '/api/auth/token/refresh/';
export const LOGOUT_PATH = '/api/auth/logout/';
export const PROFILE_PATH = '/api/auth/perfil/';
export const AVATAR_PATH = '/api/auth/perfil/avatar/';
export const COMPANY_REMOVAL_PATH = '/api/auth/empresa/eliminar/';
export const PASSWORD_RESET_REQUEST_PATH = '/api/auth/password/reset/request/';
export const COMPANY_REGISTRATION_PATH = '/api/public/empresas/registrar/';
