// The two legal pages the app opens in its in-app browser; public.
import type { FastifyPluginAsync } from 'fastify';

const page = (title: string, paragraphs: string[]) => `<!doctype html>
<html lang="tr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;font-size:1.25rem;line-height:1.6;max-width:40rem;margin:1rem auto;padding:0 1rem;color:#000;background:#fff}h1{font-size:1.6rem}</style>
</head>
<body><main><h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</main></body>
</html>
`;

const KVKK_PAGE = page('Kişisel Verilerin Korunması Hakkında Aydınlatma Metni', [
  'Tivalo, engelli yolcuların şehir içi otobüs yolculuklarını kolaylaştırmak için kimlik numaranızı, cep telefonu numaranızı ve yolculuk hareketlerinizi işler.',
  'Kimlik ve telefon numaranız yalnızca kaydınızı doğrulamak ve size doğrulama kodu göndermek için kullanılır. Yolculuk bilgileriniz, yolculuğunuzu takip edebilmeniz ve yalnızca sizin eklediğiniz refakatçinin sizi takip edebilmesi için saklanır.',
  'Verileriniz üçüncü kişilerle paylaşılmaz. Kişisel verilerinizle ilgili bilgi almak, düzeltilmesini veya silinmesini istemek için hizmet sağlayıcınızın yardım masasına başvurabilirsiniz.',
]);

const CONSENT_PAGE = page('Açık Rıza Metni', [
  'Refakatçi olarak eklediğiniz kişinin cep telefonu numarasına bir doğrulama kodu gönderilir. Kod doğrulandığında refakatçiniz yolculuklarınızı canlı izleyebilir, geçmiş hareketlerinizi görebilir, iniş durağınızı sizin adınıza seçebilir ve favori duraklarınızı düzenleyebilir.',
  'Bu onayı dilediğiniz zaman Ayarlar ekranındaki "REFAKATÇİYİ SİL" düğmesiyle geri alabilirsiniz; refakatçiniz de sizi kendi listesinden çıkarabilir.',
]);

export const lawRoutes: FastifyPluginAsync = async (api) => {
  api.get('/Law/kvkk', { config: { public: true } }, async (_q, reply) =>
    reply.type('text/html; charset=utf-8').send(KVKK_PAGE),
  );
  api.get('/Law/acik', { config: { public: true } }, async (_q, reply) =>
    reply.type('text/html; charset=utf-8').send(CONSENT_PAGE),
  );
};
