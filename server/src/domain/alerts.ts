/**
 * A SEMEP decision contradicts the AI suggestion when it confirms another disease than the one
 * suggested, or rules out ("Cas Infirmé") the very disease that was suggested.
 */
export function contradictsPrediction(
  prediction: string | null,
  decision: { statutMaladie: string; maladie: string },
): boolean {
  if (!prediction || prediction === '-') return false;
  if (decision.statutMaladie === 'C') return decision.maladie !== prediction;
  if (decision.statutMaladie === 'I') return decision.maladie === prediction;
  return false;
}

export function contradictionNotice(input: {
  code: string;
  predicted: string;
  retained: string;
  status: string;
}): { title: string; excerpt: string; details: string } {
  return {
    title: `Suggestion IA non retenue : fiche ${input.code}`,
    excerpt: `Pour la fiche ${input.code}, l'IA suggérait « ${input.predicted} » ; le SEMEP a conclu : ${input.status}, « ${input.retained} ».`,
    details:
      "Merci de tenir compte de cette décision pour vos prochains signalements. La suggestion de l'IA n'est qu'une aide au diagnostic.",
  };
}
