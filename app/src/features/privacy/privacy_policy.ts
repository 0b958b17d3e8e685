/**
 * The privacy policy shown inside the app. It says the same as the Data safety answers of
 * the store listing (the README's table): what the app collects, why, who sees it, how long
 * the phone keeps it and how to ask for deletion. Plain text bundled with the app, so it
 * reads the same offline.
 */

export const PRIVACY_POLICY_TITLE = 'Kebijakan Privasi';

export interface PrivacySection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export const PRIVACY_POLICY_INTRO =
  'Tandara Mobile adalah aplikasi presensi pegawai instansi Anda. Semua data dikirim hanya ke server presensi instansi Anda melalui koneksi terenkripsi (https), tidak dibagikan kepada pihak ketiga, dan tidak dipakai untuk iklan atau analitik.';

export const PRIVACY_POLICY_SECTIONS: readonly PrivacySection[] = [
  {
    heading: 'Lokasi',
    paragraphs: [
      'Posisi (lokasi akurat dan perkiraan), akurasinya, dan tanda lokasi palsu (mock) dari sistem dikirim bersama setiap check-in dan check-out, agar server dapat menilai jarak Anda ke kantor.',
      'Lokasi dibaca hanya saat kamera presensi atau peta kantor terbuka, tidak pernah di latar belakang.',
    ],
  },
  {
    heading: 'Foto',
    paragraphs: [
      'Foto kamera depan pada setiap check-in dan check-out diunggah ke server sebagai bukti presensi. Ponsel hanya memeriksa ada tidaknya wajah; tidak ada data pola wajah (biometrik) yang dibuat atau disimpan.',
      'Di ponsel, foto disimpan di penyimpanan pribadi aplikasi hanya sampai terkirim ke server.',
    ],
  },
  {
    heading: 'Pengenal perangkat',
    paragraphs: [
      'Pengenal acak yang dibuat sekali untuk setiap pemasangan aplikasi (bukan Android ID dan bukan ID iklan) dikirim saat masuk dan saat pendaftaran perangkat, agar instansi mengetahui ponsel mana yang merekam presensi.',
    ],
  },
  {
    heading: 'Data akun',
    paragraphs: [
      'Nama, data kepegawaian, dan nomor WhatsApp untuk kode sekali pakai (OTP), sebagaimana disimpan server instansi; dapat dilihat dan diubah di Profil.',
    ],
  },
  {
    heading: 'Siapa yang melihat',
    paragraphs: [
      'Atasan dan admin kepegawaian instansi Anda, melalui server presensi instansi. Pengembang aplikasi dan pihak lain tidak menerima data Anda.',
    ],
  },
  {
    heading: 'Berapa lama di ponsel',
    paragraphs: [
      'Presensi offline dan fotonya disimpan sampai terkirim ke server. Sesi dan data akun disimpan terenkripsi sampai Anda keluar akun. Cadangan Android dan pemindahan ke ponsel baru tidak membawa sesi, pengenal perangkat, database offline, foto, maupun izin dan pengingat.',
    ],
  },
  {
    heading: 'Penghapusan data',
    paragraphs: [
      'Data di server dikelola instansi Anda: ajukan permintaan penghapusan kepada admin kepegawaian instansi. Data di ponsel terhapus dengan keluar akun (sesi dan data akun) atau dengan menghapus data aplikasi atau mencopot aplikasi (semuanya, termasuk presensi yang belum terkirim).',
    ],
  },
];
