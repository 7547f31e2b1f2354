/** The one font size the form controls share. */
export const FormStyle = {
  fontSize: 20,
} as const;
