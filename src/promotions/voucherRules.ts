/** The rules of use of discount vouchers, shown on the text page the promo code screen opens. */
export const VOUCHER_RULES_TITLE = 'Regras de uso';

export const VOUCHER_RULES_TEXT = [
  'Bem-vindo aos cupons de desconto da Zavo! Com um cupom você ganha uma porcentagem de desconto no valor da sua corrida. Cada cupom tem a sua validade e as suas condições, que aparecem junto dele na lista de cupons.',
  'Como adicionar e resgatar um cupom: abra o menu lateral e toque em "CUPONS DE DESCONTO", ou, ao pedir uma corrida, depois de informar a partida e o destino, toque em "SELECIONAR CUPOM". Digite o código do cupom no campo "CUPOM" e toque em "APLICAR". Em seguida toque no cupom na lista para escolhê-lo para a sua corrida. Alguns cupons valem apenas saindo de um determinado local ou indo para um determinado local: nesses casos o desconto só aparece quando a corrida atende a essas condições.',
  'Onde encontrar os seus cupons: todos os cupons que você adicionou e que ainda podem ser usados aparecem em "MEUS CUPONS ATIVOS", com a porcentagem de desconto e a data de validade.',
  'Perguntas frequentes',
  'Adicionei um cupom. Onde posso vê-lo? Na lista "MEUS CUPONS ATIVOS", na tela de cupons de desconto. O cupom escolhido aparece destacado em verde.',
  'O meu cupom sumiu. O que aconteceu? Cada cupom tem uma data de validade. Depois dessa data ele deixa de valer e sai da lista de cupons ativos.',
  'Troquei o destino da corrida. O cupom continua valendo? O cupom continua aplicado apenas enquanto a corrida ainda atende às condições dele. Se o novo destino não estiver entre os locais do cupom, o desconto deixa de ser aplicado.',
  'Ficou com alguma dúvida? Fale com a gente pelo e-mail suporte@zavo.com.br ou pela tela "SUPORTE E AJUDA" do menu lateral.',
].join('\n\n');
