/** Removes the API key from any text that may reach the console or an error message. */
export function redactApiKey(text: string, apiKey: string): string {
  return text.split(apiKey).join('[zelkor_key]');
}
