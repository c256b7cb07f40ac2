/** The rule a new password must meet, checked in order; the first rule that fails gives its message. */
export class PasswordPolicy {
  private static readonly upperRegex = /[A-Z]/;
  private static readonly numberRegex = /[0-9]/;
  private static readonly symbolRegex = /[^A-Za-z0-9]/;

  /** The message of the first rule the password fails, or nothing when it is acceptable. */
  static validate(password: string): string | undefined {
    if (password.length === 0) return 'Ingresa una contraseña';
    if (password.length < 8) return 'Debe tener al menos 8 caracteres';
    if (!PasswordPolicy.upperRegex.test(password)) return 'Debe incluir una mayúscula';
    if (!PasswordPolicy.numberRegex.test(password)) return 'Debe incluir un número';
    if (!PasswordPolicy.symbolRegex.test(password)) return 'Debe incluir un símbolo';
    return undefined;
  }
}
