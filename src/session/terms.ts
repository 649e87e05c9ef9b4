/** The terms of use, shown as written: paragraphs separated by blank lines. */
export const TERMS_TEXT = `TERMOS DE USO DA PLATAFORMA ZAVO

Motorista parceiro, seja bem-vindo à Zavo. Estes termos explicam como funciona a nossa plataforma de mobilidade, que aproxima passageiros e motoristas nas cidades em que atuamos. Ao se cadastrar e usar o aplicativo, você declara que leu, entendeu e aceita as regras abaixo. A Zavo não presta o serviço de transporte: ela oferece a tecnologia que permite que você encontre passageiros, combine a viagem e receba por ela com segurança. Pedimos que leia com atenção as perguntas frequentes a seguir, que resumem os pontos mais importantes da relação entre você, os passageiros e a Zavo. Estes termos podem ser atualizados quando a lei ou o serviço mudarem; nesses casos, avisaremos pelo aplicativo e por email, e o uso da plataforma depois do aviso significa que você concorda com a nova versão.

FAQ

1. Quem pode dirigir com a Zavo?
Pessoas maiores de 21 anos, com Carteira Nacional de Habilitação definitiva com a observação de que exerce atividade remunerada, sem pendências graves nos últimos doze meses e com documentação pessoal em dia. Também pedimos uma certidão de antecedentes criminais recente, renovada a cada ano.

2. Quais veículos são aceitos?
Carros de quatro portas, com ar-condicionado, em bom estado de conservação, licenciados no município ou na região metropolitana em que você vai atuar e com idade dentro do limite informado para cada categoria.

3. Como faço o meu cadastro?
Pelo próprio aplicativo: envie as fotos dos documentos pessoais e do veículo e aguarde a análise. Você recebe a resposta por email e por notificação no celular, normalmente em até cinco dias úteis. Se algum documento estiver ilegível ou vencido, indicamos qual deve ser reenviado, sem que você precise começar o cadastro de novo.

4. Como recebo as solicitações de viagem?
Quando estiver disponível, o aplicativo mostra as solicitações de passageiros próximos a você. Você vê o ponto de partida e tem alguns segundos para aceitar ou recusar cada pedido.

5. Sou obrigado a aceitar todas as viagens?
Não. Você decide quando fica disponível e quais viagens aceita. Recusas e cancelamentos frequentes, no entanto, podem reduzir a quantidade de pedidos que chegam até você.

6. Como é calculado o preço da viagem?
O preço considera uma tarifa base, a distância e o tempo estimados do trajeto e a categoria escolhida pelo passageiro. Em horários de grande procura pode haver uma tarifa dinâmica, sempre mostrada ao passageiro antes do pedido. Pedágios do trajeto são somados ao valor final.

7. Como recebo pelos meus ganhos?
Viagens pagas em dinheiro são recebidas por você na hora. Viagens pagas com cartão de crédito são repassadas para a conta bancária cadastrada, descontada a taxa de intermediação, no prazo informado no aplicativo. O extrato de cada semana fica disponível na sua área de motorista, com o detalhe de todas as viagens, taxas e ajustes.

8. Qual é a taxa cobrada pela Zavo?
A taxa de intermediação é um percentual do valor de cada viagem finalizada, informado na sua área de motorista. Qualquer mudança nesse percentual é comunicada com pelo menos trinta dias de antecedência.

9. O que acontece quando um passageiro cancela a viagem?
Se o cancelamento acontecer depois do prazo de tolerância e você já estiver a caminho, o passageiro paga uma taxa de cancelamento, que é repassada a você como compensação pelo deslocamento. Se for você quem cancela, o passageiro não paga nada e o pedido volta a ser oferecido a outros motoristas próximos.

10. Como funciona a avaliação?
Ao final de cada viagem, passageiro e motorista se avaliam com notas de uma a cinco estrelas. Uma média muito baixa por um período prolongado pode levar à suspensão da conta, depois de aviso prévio. Avaliações claramente injustas ou ofensivas podem ser contestadas pelo suporte.

11. Posso conversar com o passageiro pelo aplicativo?
Sim. Depois que a viagem é aceita, o chat do aplicativo permite combinar o ponto exato de embarque sem expor o seu número de telefone. Use o chat com cordialidade e apenas para assuntos da viagem.

12. Quais cuidados de segurança devo ter?
Confira o nome do passageiro antes do embarque, respeite as leis de trânsito, não use o celular enquanto dirige e nunca transporte mais passageiros do que o número de cintos de segurança do veículo.

13. O que fazer se um objeto for esquecido no carro?
Informe a Zavo pelo suporte do aplicativo. Nós colocamos você em contato com o passageiro para combinar a devolução, sempre em local público e em horário conveniente para os dois. A Zavo não se responsabiliza pela guarda de objetos esquecidos.

14. Como a Zavo trata os meus dados pessoais?
Seus dados são usados apenas para operar a plataforma, cumprir obrigações legais e melhorar o serviço, conforme a Lei Geral de Proteção de Dados. Você pode pedir a consulta, a correção ou a exclusão dos seus dados pelo suporte.

15. Posso ter a minha conta suspensa ou encerrada?
Sim, em caso de fraude, comportamento agressivo ou discriminatório, uso de documentos falsos, direção sob efeito de álcool ou outras violações destes termos. Sempre que possível, você será ouvido antes da decisão.

16. Como falo com a Zavo?
Pelo menu Suporte e Ajuda do aplicativo, todos os dias. Respondemos as mensagens em até dois dias úteis, e os casos que envolvem segurança têm prioridade no atendimento.`;
