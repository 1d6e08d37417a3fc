// Every text the app shows or writes to the console, in one place, so none is worded twice. Texts
// that hold outside input take it already bounded: the bounds sit where they are enforced.
// Nothing here imports anything, so every layer, the platform's adapters too, may use it.

// The open screen.
export const mainScreenTexts = {
  title: 'Zelkor',
  openMenu: 'Abrir menu',
  clearSelection: 'Limpar selecção',
  intro: 'Valida comprovativos emitidos pelo Multicaixa Express e BAI Direto',
  pickReceipt: 'Escolher comprovativo',
  validate: 'Validar Comprovativo',
} as const;

/** The progress indicators' name (the gate's, the preview's); index.html holds the painted gate's copy. */
export const loadingLabel = 'A carregar';

// What the open screen says when the rest of the app cannot be fetched: the connection went, or a
// new deployment took away the files this session was started with. Only a reload mends either.
export const aplicativoIncompletoText =
  'Não foi possível carregar o aplicativo. Verifique a sua ligação à Internet e recarregue.';
export const recarregarText = 'Recarregar';

// The side menu and the about sheet.
export const menuTexts = {
  logo: 'Tolvane',
  comoUtilizar: 'Como Utilizar?',
  painelDoProgramador: 'Painel do Programador (API)',
  acerca: (currentVersion: string) => `Acerca (Versão: ${currentVersion})`,
} as const;
export const aboutTitle = 'Sobre a zelkor';
export const aboutText = (currentVersion: string) =>
  `A brivex é um aplicativo mobile desenvolvido pela Tolvane, LDA, SU - que permite validar comprovativos emitidos pelo BAI DIRECTO e MULTICAIXA EXPRESS. (Versão: ${currentVersion})`;

// The dialogs' buttons.
export const buttonTexts = {
  entendi: 'Entendi',
  visitarOSite: 'Visitar o site',
  fechar: 'Fechar',
  fecharSheet: 'fechar',
  contactarSuporte: 'Contactar Suporte',
  actualizarAgora: 'Actualizar Agora',
  fecharAplicativo: 'Fechar Aplicativo',
  cancelar: 'Cancelar',
  selecionar: 'Selecionar',
} as const;

// Opening links.
export const linkRefusedText = (address: string) => `Não foi possível abrir o link: ${address}`;
export const linkRefusedErrorText = (address: string) => `Não foi possível abrir ${address}`;
export const painelRefusedText = 'Não foi possível abrir o painel de programação';

// The validation and its verdicts.
export const semFicheiroText = 'Por favor, selecione um comprovativo em PDF.';
export const processandoText = 'Processando validação...';
export const verdictTitles = {
  valid: 'Comprovativo Válido!',
  invalid: 'Ficheiro Inválido',
  noConnection: 'Sem Conexão',
  insufficientBalance: 'Saldo Insuficiente',
} as const;
/** The valid receipt's sentence: the beneficiary by name, or by IBAN when the name is empty. */
export const validContent = (reply: { montante: string; bNome: string; bIban: string }) =>
  `Foi transferido ${reply.montante} para ${reply.bNome === '' ? reply.bIban : reply.bNome}`;
export const noConnectionContent = (supportPhone: string) =>
  `Pedimos que verifique a sua conexão e tente novamente, caso o problema persistir entre em contacto com o suporte: ${supportPhone}`;
export const insufficientBalanceContent =
  'A sua chave de API não possui saldo para validar comprovativos. Para mais informações, entre em contacto com o suporte.';
export const validationFailureLine = (error: string) => `Erro: ${error}`;

// The validation client's replies of its own (the invalid-file dialog shows them as the service's LOG).
export const uploadFailureLogs = {
  noFile: 'Nenhum ficheiro PDF selecionado.',
  connection: 'Erro de rede: Sem conexão com o servidor.',
  unknown: 'Ocorreu um erro desconhecido durante o upload.',
  missingLog: 'Erro desconhecido na resposta.',
  status: (status: number) => `Erro de comunicação com o servidor: Status ${status}`,
  /** A file larger than this platform sends: its size rounded up, so it never reads as the limit. */
  tooLarge: (fileBytes: number, limitBytes: number) => {
    const mib = 1024 * 1024;
    const size = (Math.ceil((fileBytes / mib) * 100) / 100).toFixed(2).replace('.', ',');
    const most = `${+(limitBytes / mib).toFixed(1)}`.replace('.', ',');
    return `O ficheiro é grande demais para ser enviado nesta aplicação: tem ${size} MiB, e o envio aceita até ${most} MiB.`;
  },
} as const;

// The version check and the mandatory update.
export const novaVersaoText = 'Nova Versão';
export const updateDialogTitle = 'Actualização Obrigatória';
export const updateDialogContent = (version: string, currentVersion: string) =>
  `Uma nova versão (${version}) está disponível. A sua versão (${currentVersion}) está desactualizada. Por favor, actualize para continuar a usar o aplicativo.`;
export const versionTimeoutLine =
  'Aviso: Verificação de versão falhou (Timeout). Prosseguindo com a versão actual.';
export const versionConnectionLine =
  'Aviso: Verificação de versão falhou (Sem Internet). Prosseguindo com a versão actual.';
export const versionFailureLine = (error: string) => `Erro ao verificar a versão: ${error}`;
export const versionCompareFailureLine = (error: string) => `Erro ao comparar versões: ${error}`;
export const versionPartInvalidText = (part: string, text: string) => `parte inválida "${part}" em "${text}"`;
export const versionPartOutOfRangeText = (part: string, text: string) =>
  `parte fora do intervalo "${part}" em "${text}"`;

// The advertisement: its pre-load and the interstitial.
export const precachedLine = 'Publicidade carregada com sucesso e em cache.';
export const cacheFailureLine = (error: string) => `Erro ao pre-carregar a imagem na cache: ${error}`;
export const probeTimeoutLine = 'Aviso: Pré-carregamento falhou (Timeout). Tentar novamente em 15s...';
export const probeConnectionLine =
  'Aviso: Pré-carregamento falhou (Sem Internet). Tentar novamente em 15s...';
export const probeFailureLine = (error: string) =>
  `Erro desconhecido ao pre-carregar a publicidade: ${error}`;
export const advertisementLabel = 'Publicidade';
export const closeButtonText = (secondsLeft: number) =>
  secondsLeft !== 0 ? `Fechar Publicidade em (${secondsLeft}s)` : 'Fechar Publicidade';
export const pictureTooLargeText = (maxMebibytes: number, address: string) =>
  `A imagem passa de ${maxMebibytes} MiB: ${address}`;
export const pictureTooManyPixelsText = (width: number, height: number, maxPixels: number, address: string) =>
  `A imagem tem ${width} × ${height} píxeis, mais do que os ${maxPixels} permitidos: ${address}`;
export const pictureUnloadableText = (address: string) => `A imagem não pôde ser carregada: ${address}`;

// A PDF shared from another app.
export const sharedReceiptTitle = 'Ficheiro Partilhado';
// The number and its unit stay on one line.
const space = '\u00a0';
/** A size as the user reads it: 812 bytes, 45 KB, 1,4 MB. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}${space}bytes`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)}${space}KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')}${space}MB`;
}
export const sharedReceiptQuestion = (shownName: string, size: number) =>
  `Recebeu o ficheiro "${shownName}" (${sizeText(size)}). Selecione-o apenas se foi você que o partilhou com o Zelkor.`;
/** Why a share was turned away, as the console line gives it; the web's reasons. */
export const shareRefusalReasons = {
  origin: 'não foi pedida pelo sistema nem por esta aplicação',
  'no-file': 'não trazia nenhum ficheiro',
  type: 'o ficheiro não é do tipo PDF',
  signature: 'o conteúdo do ficheiro não é um PDF',
  size: (maxMegabytes: number) => `o ficheiro passa de ${maxMegabytes} MB`,
  unreadable: 'não foi possível lê-la',
} as const;
/** The one line for a refused share, on the web and in the apps. */
export const refusedShareLine = (reason: string) =>
  `Aviso: Partilha recusada: ${reason}. A aplicação abre sem comprovativo.`;

// The app's own errors, which reach the console through the lines above or the report of
// unhandled errors.
export const screenGoneText = 'O ecrã já não está visível.';
export const pickerCountText = (count: number) =>
  `O selector de ficheiros devolveu ${count} ficheiros em vez de um.`;
export const timeLimitText = (milliseconds: number) => `Passou o limite de ${milliseconds} ms`;
export const idleLimitText = (milliseconds: number) => `Nenhum byte chegou em ${milliseconds} ms`;
export const replyBodyBrokeText = 'a resposta interrompeu-se a meio';
export const replyTooLargeText = (maxBytes: number) => `a resposta passa de ${maxBytes} bytes`;
export const notValidTextText = (charset: string) => `bytes que não formam ${charset} válido`;
export const malformedContentTypeText = 'cabeçalho content-type malformado';
export const noRootText = 'A página não tem o elemento #root.';
export const requestTooLargeText = (size: number, maxBytes: number) =>
  `O pedido tem ${size} bytes; nesta aplicação o envio aceita até ${maxBytes} bytes (${maxBytes / 1024 / 1024} MiB).`;
export const badRedirectText = (location: string) => `Redirecionamento inválido: ${location}`;
export const redirectSchemeText = (protocol: string) =>
  `Redirecionamento para um esquema não suportado: ${protocol}`;
export const offlineModeUnavailableLine = (error: string) =>
  `Aviso: o modo sem rede não está disponível: ${error}`;
